/*
 * Lets the user supply one photo for a tool, uploads it and hands the updated tool back to the
 * parent. Control runs through `pick`: the picker, the upload through the photo provider, a
 * background reload of the tool list, then the callback and a message bar. `sending` swaps the
 * buttons for a spinner while the upload runs, and the mounted ref is read after the picker and
 * again after the upload, before state is touched.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { type PhotoSource, pickPhotos } from '../../../core/photo_picker';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Tool } from '../../../data/models/tool_model';
import { PhotoProvider } from '../../../data/providers/photo_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { PhotoSourceButtons } from '../../widgets/photo_source_buttons';

export interface ToolPhotoControlsProps {
  tool: Tool;
  onChanged: (tool: Tool) => void;
}

/** A senior librarian's controls for the tool's own photo: take or choose one, sent at once. */
export function ToolPhotoControls({ tool, onChanged }: ToolPhotoControlsProps) {
  const photos = useRead(PhotoProvider);
  const toolProvider = useRead(ToolProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [sending, setSending] = useState(false);

  const pick = async (source: PhotoSource) => {
    const picked = await pickPhotos(source, 1);
    if ('denied' in picked) {
      messageBars.show({ text: 'Allow the camera to take a photo', durationMs: 4000 });
      return;
    }
    const [photo] = picked.photos;
    // An empty pick leaves `photo` undefined and ends here without a message, as does a component
    // that unmounted while the picker was open.
    if (photo === undefined || !mounted.current) return;
    setSending(true);
    const outcome = await photos.setToolPhoto(tool, photo);
    // The reload is not awaited, so a slow or failed refetch delays neither the callback nor the
    // message. It starts before the mounted check, so the list is refreshed even when the user has
    // already left.
    if (outcome.ok) {
      // The cards of the tools tab show the new thumbnail.
      toolProvider
        .fetchTools()
        .catch((error: unknown) => debugPrint(`Error reloading tools: ${failureText(error)}`));
    }
    // After an unmount there is no state update, callback or message, though the upload itself has
    // finished.
    if (!mounted.current) return;
    setSending(false);
    if (outcome.ok) onChanged(outcome.tool);
    messageBars.show(
      outcome.ok
        ? { text: 'Photo saved', backgroundColor: AppColors.darkGreen, durationMs: 3000 }
        : { text: outcome.message, backgroundColor: AppColors.red, durationMs: 4000 },
    );
  };

  return (
    <View style={styles.box}>
      <Text style={styles.label}>
        {tool.photoId === null ? 'Add a photo' : 'Replace the photo'}
      </Text>
      {sending ? (
        <ActivityIndicator color={AppColors.accentOrange} accessibilityLabel="Sending the photo" />
      ) : (
        <PhotoSourceButtons
          purpose={`of ${tool.name}`}
          disabled={sending}
          onPick={(source) => void pick(source)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 16, gap: 8 },
  label: { color: AppColors.slate, fontSize: 14 },
});
