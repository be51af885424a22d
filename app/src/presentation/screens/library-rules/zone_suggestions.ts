/** How many zone names are offered at once. */
const offered = 4;

let zones: readonly string[] | null = null;

/** The zone names this device knows; none where the platform cannot list them. */
function knownZones(): readonly string[] {
  if (zones === null) {
    const intl = Intl as { supportedValuesOf?: (key: 'timeZone') => string[] };
    try {
      zones = intl.supportedValuesOf?.('timeZone') ?? [];
    } catch {
      zones = [];
    }
  }
  return zones;
}

/**
 * Zone names that hold the typed text ("madrid" → "Europe/Madrid"), those that start with it
 * first; none for under two letters or once the text is a zone name itself.
 */
export function zoneSuggestions(text: string): string[] {
  const typed = text.trim().toLowerCase();
  if (typed.length < 2) return [];
  const all = knownZones();
  if (all.some((zone) => zone.toLowerCase() === typed)) return [];
  const matching = all.filter((zone) => zone.toLowerCase().includes(typed));
  const starts = (zone: string) =>
    zone.toLowerCase().startsWith(typed) || zone.toLowerCase().includes(`/${typed}`) ? 0 : 1;
  return [...matching].sort((a, b) => starts(a) - starts(b)).slice(0, offered);
}
