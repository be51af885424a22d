// Sizes of a web export: its JavaScript raw and gzipped, and the fonts it ships.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface BundleSize {
  jsFiles: string[];
  jsBytes: number;
  jsGzipBytes: number;
  fontFiles: { file: string; bytes: number }[];
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export function measureBundle(outputDir: string): BundleSize {
  const files = filesUnder(outputDir);
  const jsFiles = files.filter((file) => file.endsWith('.js'));
  let jsBytes = 0;
  let jsGzipBytes = 0;
  for (const file of jsFiles) {
    const content = fs.readFileSync(file);
    jsBytes += content.length;
    jsGzipBytes += zlib.gzipSync(content).length;
  }
  const fontFiles = files
    .filter((file) => /\.(ttf|otf|woff2?)$/i.test(file))
    .map((file) => ({ file: path.relative(outputDir, file), bytes: fs.statSync(file).size }));
  return { jsFiles, jsBytes, jsGzipBytes, fontFiles };
}
