/** The EAS project id a build carries in its config's extra.eas.projectId, or null. */
export function easProjectIdOf(config: { extra?: unknown } | null | undefined): string | null {
  const eas: unknown = (config?.extra as { eas?: unknown } | undefined)?.eas;
  const projectId: unknown = (eas as { projectId?: unknown } | undefined)?.projectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : null;
}
