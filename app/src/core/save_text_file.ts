import { Share } from 'react-native';

/** Hands a text file to the phone's share sheet, to keep or send on. */
export async function saveTextFile(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
