import scanAccepted from '../../assets/sounds/scan_accepted.wav';
import scanRefused from '../../assets/sounds/scan_refused.wav';

/** The sound assets the app plays. */
export const AppSounds = {
  /** assets/sounds/scan_accepted.wav: two rising beeps. */
  scanAccepted,
  /** assets/sounds/scan_refused.wav: two low buzzes. */
  scanRefused,
};
