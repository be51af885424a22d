type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

/** Writes one plain line to the console. */
export function debugPrint(line: string): void {
  sink(line);
}

/** Collects the lines written from now on instead of printing them, until restored. */
export function captureDebugPrint(): { lines: string[] } {
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return { lines };
}

/** Prints to the console again. */
export function restoreDebugPrint(): void {
  sink = consoleSink;
}
