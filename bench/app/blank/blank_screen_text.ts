/** The text the blank app's only screen shows; the benchmark waits for it. */
export const BLANK_SCREEN_TEXT = 'Blank screen';
