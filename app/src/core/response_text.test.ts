/*
 * Checks which decoding a body gets for each Content-Type, telling UTF-8 and Latin-1 apart by the
 * "ë" in "Zoë".
 */
import { responseText } from './response_text';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('responseText', () => {
  // In UTF-8 "ë" is the two bytes C3 AB, which Latin-1 reads as "Ã«"; in Latin-1 it is the single
  // byte EB.
  it.each([
    ['application/json; charset=utf-8', utf8('{"name":"Zoë"}'), '{"name":"Zoë"}'],
    ['application/json; charset="UTF-8"', utf8('"Zoë"'), '"Zoë"'],
    ['application/json', utf8('"Zoë"'), '"Zoë"'],
    ['application/problem+json', utf8('"Zoë"'), '"Zoë"'],
    ['text/plain', utf8('Zoë'), 'ZoÃ«'],
    [undefined, new Uint8Array([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['text/plain; charset=iso-8859-1', new Uint8Array([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['application/json; charset=no-such-charset', new Uint8Array([0x5a, 0x6f, 0xeb]), 'Zoë'],
  ])('decodes a body with Content-Type %s', (contentType, bodyBytes, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};

    expect(responseText({ status: 200, headers, bodyBytes })).toBe(expected);
  });

  it('decodes a large Latin-1 body whole', () => {
    // At 32,768 bytes a chunk this body takes four passes, the last one partial.
    const bodyBytes = new Uint8Array(100_000).fill(0x61);

    expect(responseText({ status: 200, headers: {}, bodyBytes })).toHaveLength(100_000);
  });
});
