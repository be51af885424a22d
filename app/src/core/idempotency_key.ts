/** The header that lets the service answer a repeated POST without acting twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');

/** 122 random bits as a version 4 UUID; the key names an action and is no secret. */
function mathRandomUuid(): string {
  const part = (bits: number) => Math.floor(Math.random() * 2 ** bits);
  const variant = 0x8000 | part(14);
  return `${hex(part(32), 8)}-${hex(part(16), 4)}-4${hex(part(12), 3)}-${hex(variant, 4)}-${hex(part(24), 6)}${hex(part(24), 6)}`;
}

/** A new key for one action; its retries send the same one. */
export function newIdempotencyKey(): string {
  return globalThis.crypto?.randomUUID?.() ?? mathRandomUuid();
}
