import type { AppRun } from './app_session';
import type { BlankRun } from './blank_session';
import type { CompositionEntry } from './bundle_composition';
import type { BundleSize } from './bundle_size';
import type { FloorRun } from './service_floor';

export interface BuildResult {
  size?: BundleSize;
  failure?: string;
  composition: CompositionEntry[];
  /** The same, of the files loaded at start only. */
  startComposition: CompositionEntry[];
}

export interface SizeResult {
  toolCount: number;
  appRuns: AppRun[];
  floorRuns: FloorRun[];
  /** Why the client could not be measured at this size, if it could not. */
  failure?: string;
}

export interface BenchResults {
  startedAt: string;
  machine: string;
  cpuSlowdown: number;
  runsPerFigure: number;
  app: BuildResult;
  blank: BuildResult;
  blankRuns: BlankRun[];
  sizes: SizeResult[];
}
