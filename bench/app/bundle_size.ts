// Sizes of a web export: its JavaScript raw and gzipped (what index.html loads at start, and all
// files with the chunks loaded later), and the fonts it ships.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface JsFile {
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Loaded by index.html itself, before the first frame. */
  atStart: boolean;
}

export interface BundleSize {
  jsFiles: JsFile[];
  jsBytes: number;
  jsGzipBytes: number;
  startJsBytes: number;
  startJsGzipBytes: number;
  fontFiles: { file: string; bytes: number }[];
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The script files index.html names, as paths inside outputDir. */
function startScripts(outputDir: string): Set<string> {
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
  return new Set(sources.map((src) => path.join(outputDir, src.replace(/^\//, ''))));
}

const sum = (files: JsFile[], pick: (file: JsFile) => number) =>
  files.reduce((total, file) => total + pick(file), 0);

export function measureBundle(outputDir: string): BundleSize {
  const files = filesUnder(outputDir);
  const atStart = startScripts(outputDir);
  const jsFiles = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const content = fs.readFileSync(file);
      return {
        file,
        bytes: content.length,
        gzipBytes: zlib.gzipSync(content).length,
        atStart: atStart.has(file),
      };
    });
  const startFiles = jsFiles.filter((file) => file.atStart);
  const fontFiles = files
    .filter((file) => /\.(ttf|otf|woff2?)$/i.test(file))
    .map((file) => ({ file: path.relative(outputDir, file), bytes: fs.statSync(file).size }));
  return {
    jsFiles,
    jsBytes: sum(jsFiles, (file) => file.bytes),
    jsGzipBytes: sum(jsFiles, (file) => file.gzipBytes),
    startJsBytes: sum(startFiles, (file) => file.bytes),
    startJsGzipBytes: sum(startFiles, (file) => file.gzipBytes),
    fontFiles,
  };
}
