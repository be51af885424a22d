import { Share } from 'react-native';

/** Hands a text to the phone's share sheet, where it can be copied or sent on. */
export async function copyText(text: string): Promise<void> {
  await Share.share({ message: text });
}
