import { Platform } from 'react-native';

const defaultApiBaseUrl = 'http://localhost:8000/api';

/**
 * Where the REST service lives when no address was fixed at build time: a release web build is
 * served by the service itself, so it asks its own origin; every other build asks the default.
 */
export function fallbackApiBaseUrl(
  platform: string,
  isDevelopment: boolean,
  origin: string | undefined,
): string {
  if (platform === 'web' && !isDevelopment && origin) return `${origin}/api`;
  return defaultApiBaseUrl;
}

/** Trims trailing slashes from a base URL. */
export function normalizedBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The REST service's base URL, without a trailing slash. */
export const API_BASE_URL = normalizedBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL ||
    fallbackApiBaseUrl(
      Platform.OS,
      __DEV__,
      typeof window !== 'undefined' ? window.location?.origin : undefined,
    ),
);
