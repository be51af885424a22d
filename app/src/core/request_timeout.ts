const defaultTimeoutSeconds = 30;

/**
 * How long a request waits for its whole answer, from a build-time setting in seconds; the
 * default when the setting is absent or not a positive number.
 */
export function requestTimeoutMs(setting: string | undefined): number {
  const seconds = Number(setting);
  return (
    (setting?.trim() && Number.isFinite(seconds) && seconds > 0 ? seconds : defaultTimeoutSeconds) *
    1000
  );
}

/** The time limit of every request that names none of its own. */
export const REQUEST_TIMEOUT_MS = requestTimeoutMs(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS);
