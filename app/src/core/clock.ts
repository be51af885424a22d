type Now = () => number;

const systemNow: Now = () => Date.now();
let now: Now = systemNow;

/** Milliseconds since the epoch, from the device clock unless a test fixed it. */
export function currentTimeMillis(): number {
  return now();
}

/** Makes the clock answer the given instant (or follow a function) until reset. */
export function fixClock(at: number | Date | Now): void {
  if (typeof at === 'function') now = at;
  else {
    const millis = at instanceof Date ? at.getTime() : at;
    now = () => millis;
  }
}

export function resetClock(): void {
  now = systemNow;
}
