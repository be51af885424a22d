// Exports an Expo project for the web (with source maps, for the bundle breakdown), with the
// settings its own "build:web" script sets, so the figures are those of the build it ships. The
// build asks the origin that serves it, so the service may listen on any port. Each export starts
// from an empty cache of its own (under tempDir), leaving the developers' shared cache alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface WebExport {
  outputDir: string;
  /** Why the export failed; undefined when it succeeded. */
  failure?: string;
}

export async function exportWeb(
  projectDir: string,
  outputDir: string,
  logFile: string,
  tempDir: string,
): Promise<WebExport> {
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.mkdirSync(tempDir, { recursive: true });
  const log = fs.openSync(logFile, 'w');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        '--source-maps',
        '--clear',
      ],
      {
        cwd: projectDir,
        stdio: ['ignore', log, log],
        env: withoutApiBaseUrl({
          ...process.env,
          ...buildScriptSettings(projectDir),
          CI: '1',
          TMPDIR: tempDir,
        }),
      },
    );
    child.once('error', reject);
    child.once('exit', resolve);
  });
  fs.closeSync(log);
  if (code === 0 && fs.existsSync(`${outputDir}/index.html`)) return { outputDir };
  const lines = fs.readFileSync(logFile, 'utf8').trim().split('\n');
  const cause = lines.find((line) => /error/i.test(line)) ?? lines.at(-1) ?? '';
  return { outputDir, failure: `expo export exited with code ${code}: ${cause.trim()}` };
}

/** The NAME=value settings in front of the project's "build:web" script, if it has one. */
export function buildScriptSettings(projectDir: string): Record<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const settings: Record<string, string> = {};
  for (const word of (manifest.scripts?.['build:web'] ?? '').trim().split(/\s+/)) {
    const setting = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word);
    if (!setting) break;
    settings[setting[1] as string] = setting[2] as string;
  }
  return settings;
}

function withoutApiBaseUrl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { EXPO_PUBLIC_API_BASE_URL: _ignored, ...rest } = env;
  return rest;
}
