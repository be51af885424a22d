const defaultApiBaseUrl = 'http://localhost:8000/api';

/** The REST service's base URL, fixed at build time, without a trailing slash. */
export const API_BASE_URL = (process.env.EXPO_PUBLIC_API_BASE_URL || defaultApiBaseUrl).replace(
  /\/+$/,
  '',
);
