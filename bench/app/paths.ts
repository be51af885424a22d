/*
 * Derives the benchmark's directories from this module's own location, so they do not depend on
 * the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_APP_DIR = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(BENCH_APP_DIR, '..', '..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const BLANK_APP_DIR = path.join(BENCH_APP_DIR, 'blank');
export const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');
