import { newToken, tokenHash } from './tokens';

/** A calendar address's secret: as random as a bearer token, and kept only as its hash. */
export function newFeedSecret(): { secret: string; hash: string } {
  const secret = newToken();
  return { secret, hash: tokenHash(secret) };
}

/** The hash an address's secret is kept under, or null when it cannot be one. */
export function feedSecretHash(secret: string): string | null {
  return /^[A-Za-z0-9_-]{43}$/.test(secret) ? tokenHash(secret) : null;
}
