import type { ScanSignal } from './scan_signal';

export type { ScanSignal } from './scan_signal';

/** Tones of each signal: frequency in Hz and length in ms, a pause between them. */
const TONES: Record<ScanSignal, ReadonlyArray<[number, number]>> = {
  accepted: [
    [1320, 90],
    [1760, 110],
  ],
  refused: [
    [220, 160],
    [220, 160],
  ],
};
const PAUSE_MS = 40;
const VIBRATION: Record<ScanSignal, number[]> = { accepted: [60], refused: [120, 80, 120] };

let context: AudioContext | null = null;

function playTones(signal: ScanSignal): void {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (Context === undefined) return;
  context ??= new Context();
  const audio = context;
  if (audio.state === 'suspended') void audio.resume();
  let start = audio.currentTime;
  for (const [frequency, length] of TONES[signal]) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = signal === 'accepted' ? 'sine' : 'square';
    oscillator.frequency.value = frequency;
    const end = start + length / 1000;
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.2, start + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    oscillator.stop(end);
    start = end + PAUSE_MS / 1000;
  }
}

/** A short tone pair from Web Audio, and a vibration where the browser has one. */
export function playScanSignal(signal: ScanSignal): void {
  try {
    playTones(signal);
  } catch {
    // A browser without sound still shows the result.
  }
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(VIBRATION[signal]);
  }
}
