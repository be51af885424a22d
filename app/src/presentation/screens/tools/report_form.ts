/** What the service takes in a condition report. */
export const MAX_REPORT_TEXT = 1000;
export const MAX_REPORT_PHOTOS = 3;

/** What keeps the report from being sent, or null when it can go. */
export function reportFormProblem(text: string, usable: string | null): string | null {
  if (text.trim() === '') return 'Say what is wrong with the tool';
  if (usable === null) return 'Say whether the tool can still be used';
  return null;
}
