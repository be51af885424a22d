/*
 * Checks that a text cut into payloads comes back whole even when its parts arrive in reverse, and
 * that an incomplete message yields nothing and is dropped after a while.
 */
import { describe, expect, it } from 'vitest';
import { notifyPayloads, PayloadAssembler } from '../src/live/notify_chunks';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('payloads for PostgreSQL notifications', () => {
  // The leading 'a' shifts the emoji by one unit, so a cut at an even position would fall inside a
  // surrogate pair. 2601 is one unit more than is sent whole.
  const texts: [string, string][] = [
    ['a short text', '{"kind":"deliver"}'],
    ['three-byte characters', '€'.repeat(9000)],
    ['surrogate pairs across every boundary', 'a' + '😀'.repeat(6000)],
    ['a text just over one payload', 'x'.repeat(2601)],
  ];
  it.each(texts)('splits and joins %s, every payload under 8000 bytes', (_name, text) => {
    const payloads = notifyPayloads(text);
    for (const payload of payloads) expect(bytes(payload)).toBeLessThan(8000);
    const assembler = new PayloadAssembler();
    const joined = [...payloads].reverse().map((payload) => assembler.add(payload));
    expect(joined.at(-1)).toBe(text);
    expect(joined.slice(0, -1).every((part) => part === null)).toBe(true);
    expect(assembler.waiting).toBe(0);
  });

  it('sends a text of 2,600 units whole', () => {
    expect(notifyPayloads('x'.repeat(2600))).toEqual(['x'.repeat(2600)]);
  });

  it('never completes a message with a part missing or repeated, and forgets it later', () => {
    let now = 0;
    const assembler = new PayloadAssembler(() => now);
    const [first, second, third] = notifyPayloads('y'.repeat(6000)) as [string, string, string];
    expect(assembler.add(first)).toBeNull();
    expect(assembler.add(first)).toBeNull();
    expect(assembler.add(third)).toBeNull();
    expect(assembler.waiting).toBe(1);
    now = 31_000;
    // At 31 seconds the first message is forgotten as this one arrives, so the count stays at one.
    // The late second part then finds nothing to complete.
    expect(assembler.add(notifyPayloads('z'.repeat(6000))[0] as string)).toBeNull();
    expect(assembler.waiting).toBe(1);
    expect(assembler.add(second)).toBeNull();
  });
});
