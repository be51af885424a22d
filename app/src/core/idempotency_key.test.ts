/*
 * Checks that `newIdempotencyKey` yields distinct version 4 UUIDs both from the platform's crypto
 * and from the `Math.random` fallback, by swapping `globalThis.crypto` before each batch.
 */
import { newIdempotencyKey } from './idempotency_key';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  const platformCrypto = globalThis.crypto;
  afterEach(() => {
    // Puts the real crypto back, so the undefined one doesn't leak into later tests.
    Object.defineProperty(globalThis, 'crypto', { value: platformCrypto, configurable: true });
  });

  it.each([
    ['with the platform’s crypto', platformCrypto],
    ['without it, as on Hermes', undefined],
  ])('gives a new version 4 UUID each time %s', (_case, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(uuidV4);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
