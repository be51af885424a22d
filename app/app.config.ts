import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Why a build profile's REST base URL cannot ship, or null when it can: release builds block
 * cleartext traffic, so the production profile must name an https address.
 */
export function releaseApiBaseUrlProblem(
  profile: string | undefined,
  apiBaseUrl: string | undefined,
): string | null {
  if (profile !== 'production') return null;
  if (apiBaseUrl === undefined || apiBaseUrl === '') {
    return 'EXPO_PUBLIC_API_BASE_URL must be set for a production build';
  }
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not a URL: ${apiBaseUrl}`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_BASE_URL must use https for a production build, not ${url.protocol}`;
  }
  return null;
}

/** app.json, checked against the build profile EAS runs (EAS_BUILD_PROFILE). */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const problem = releaseApiBaseUrlProblem(
    process.env.EAS_BUILD_PROFILE,
    process.env.EXPO_PUBLIC_API_BASE_URL,
  );
  if (problem !== null) throw new Error(problem);
  return config as ExpoConfig;
}
