import { type AudioPlayer, createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { AppSounds } from '../res/app_sounds';
import { debugPrint } from './debug_print';
import { failureText } from './failure';

/** How a scan went, as the librarian hears and feels it. */
export type ScanSignal = 'accepted' | 'refused';

const players: Partial<Record<ScanSignal, AudioPlayer>> = {};

function playerFor(signal: ScanSignal): AudioPlayer {
  players[signal] ??= createAudioPlayer(
    signal === 'accepted' ? AppSounds.scanAccepted : AppSounds.scanRefused,
  );
  return players[signal];
}

/** A beep and a buzz: a short rising pair for an accepted scan, a low double one for a refusal. */
export function playScanSignal(signal: ScanSignal): void {
  try {
    const player = playerFor(signal);
    void player.seekTo(0).then(() => player.play());
  } catch (error) {
    debugPrint(`Error playing the scan sound: ${failureText(error)}`);
  }
  Haptics.notificationAsync(
    signal === 'accepted'
      ? Haptics.NotificationFeedbackType.Success
      : Haptics.NotificationFeedbackType.Error,
  ).catch((error: unknown) => debugPrint(`Error vibrating: ${failureText(error)}`));
}
