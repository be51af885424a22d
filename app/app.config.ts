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

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Why a build profile's EAS project id cannot ship, or null when it can: the phone's Expo push
 * token is issued for that project, so the production profile must name one.
 */
export function releaseEasProjectIdProblem(
  profile: string | undefined,
  projectId: string | undefined,
): string | null {
  if (projectId === undefined || projectId === '') {
    return profile === 'production'
      ? 'EAS_PROJECT_ID must be set for a production build (push notifications need it)'
      : null;
  }
  return uuid.test(projectId) ? null : `EAS_PROJECT_ID is not an EAS project id: ${projectId}`;
}

/**
 * app.json, checked against the build profile EAS runs (EAS_BUILD_PROFILE), with the EAS project
 * id (EAS_PROJECT_ID) as extra.eas.projectId when given.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const profile = process.env.EAS_BUILD_PROFILE;
  const projectId = process.env.EAS_PROJECT_ID;
  const problem =
    releaseApiBaseUrlProblem(profile, process.env.EXPO_PUBLIC_API_BASE_URL) ??
    releaseEasProjectIdProblem(profile, projectId);
  if (problem !== null) throw new Error(problem);
  if (projectId === undefined || projectId === '') return config as ExpoConfig;
  const extra = config.extra ?? {};
  return {
    ...config,
    extra: { ...extra, eas: { ...(extra.eas as object | undefined), projectId } },
  } as ExpoConfig;
}
