/**
 * Types an imported `.wav` as a number, as `AppSounds` needs.
 */
declare module '*.wav' {
  const source: number;
  export default source;
}
