// Earlier versions of the project, measured beside the working tree in the same run:
// BENCH_BASELINE=REF[,REF…] names git commits (or branches, tags) to extract with git archive.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BASELINES_DIR = path.join(REPO_ROOT, 'bench', 'results', 'baselines');

export interface Version {
  /** How the tables name it: "working tree", or the ref as given with its short commit. */
  label: string;
  /** The directory holding its `app/` and `server/`. */
  root: string;
}

export const WORKING_TREE: Version = { label: 'working tree', root: REPO_ROOT };

export function baselineRefs(): string[] {
  const raw = process.env.BENCH_BASELINE ?? '';
  return raw
    .split(',')
    .map((ref) => ref.trim())
    .filter((ref) => ref !== '');
}

/**
 * The given part (`server` or `app`) of the commit, extracted under bench/results, with the
 * monorepo's installed packages linked in.
 */
export function extractVersion(ref: string, part: 'server' | 'app'): Version {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  }).trim();
  const root = path.join(BASELINES_DIR, sha.slice(0, 12));
  if (!fs.existsSync(path.join(root, part, 'package.json'))) {
    fs.mkdirSync(root, { recursive: true });
    execFileSync('sh', ['-c', 'git archive "$1" "$2" | tar -x -C "$3"', 'sh', sha, part, root], {
      cwd: REPO_ROOT,
    });
  }
  link(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const ownModules = path.join(REPO_ROOT, part, 'node_modules');
  if (fs.existsSync(ownModules)) link(ownModules, path.join(root, part, 'node_modules'));
  return { label: `${ref} (${sha.slice(0, 7)})`, root };
}

function link(target: string, at: string): void {
  if (!fs.existsSync(at)) fs.symlinkSync(target, at, 'dir');
}
