import { randomBytes } from 'node:crypto';

/**
 * PostgreSQL refuses NOTIFY payloads of 8000 bytes or more, so a longer message travels in parts
 * "#<id>:<index>:<count>:<text>". One message is sent in one statement, so its parts arrive
 * together; the receiver joins them.
 */
const MAX_UNITS_WHOLE = 2600; // at most 3 UTF-8 bytes per UTF-16 unit: under 8000 bytes
const MAX_UNITS_PART = 2500;
const PART = /^#([0-9a-f]{16}):(\d+):(\d+):/;
const PART_TTL_MS = 30_000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The payloads that carry `text`: itself when short enough, else numbered parts. */
export function notifyPayloads(text: string): string[] {
  if (text.length <= MAX_UNITS_WHOLE) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + MAX_UNITS_PART, text.length);
    // A surrogate pair stays in one part.
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  const id = randomBytes(8).toString('hex');
  return pieces.map((piece, index) => `#${id}:${index}:${pieces.length}:${piece}`);
}

interface PartsSoFar {
  parts: (string | undefined)[];
  received: number;
  startedAt: number;
}

/** Joins the parts of long payloads; whole payloads pass straight through. */
export class PayloadAssembler {
  private readonly pending = new Map<string, PartsSoFar>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The whole text once every part of it has arrived, else null. */
  add(payload: string): string | null {
    const header = PART.exec(payload);
    if (!header) return payload;
    this.forgetStale();
    const [prefix, id, indexText, countText] = header as unknown as [
      string,
      string,
      string,
      string,
    ];
    const index = Number(indexText);
    const count = Number(countText);
    if (count < 1 || index >= count) return null;
    let partial = this.pending.get(id);
    if (!partial) {
      partial = { parts: new Array<string | undefined>(count), received: 0, startedAt: this.now() };
      this.pending.set(id, partial);
    }
    if (partial.parts.length !== count || partial.parts[index] !== undefined) return null;
    partial.parts[index] = payload.slice(prefix.length);
    partial.received += 1;
    if (partial.received < count) return null;
    this.pending.delete(id);
    return partial.parts.join('');
  }

  /** Messages still waiting for parts. */
  get waiting(): number {
    return this.pending.size;
  }

  private forgetStale(): void {
    const cutoff = this.now() - PART_TTL_MS;
    for (const [id, partial] of this.pending) {
      if (partial.startedAt < cutoff) this.pending.delete(id);
    }
  }
}
