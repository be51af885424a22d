/*
 * Shows a photo by id and size, asking the photo provider first for an address it already has and
 * then to load one. The answer is kept in state, which decides between the placeholder box and the
 * image.
 */
import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp, View } from 'react-native';

import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import { useRead } from '../../core/provider_scope';
import { PhotoProvider } from '../../data/providers/photo_provider';
import type { PhotoSize } from '../../data/services/photo_service';
import { AppColors } from '../../res/themes/app_colors';

export interface PhotoImageProps {
  photoId: number;
  size: PhotoSize;
  style: StyleProp<ImageStyle>;
  accessibilityLabel: string;
  resizeMode?: 'cover' | 'contain';
}

/** A photo from the service, loaded once per run; a pale box of the same size until it is there. */
export function PhotoImage({
  photoId,
  size,
  style,
  accessibilityLabel,
  resizeMode = 'cover',
}: PhotoImageProps) {
  const photos = useRead(PhotoProvider);
  // Read during the first render, so a photo the provider already has appears without the box
  // flashing first.
  const [uri, setUri] = useState(() => photos.uriOf(photoId, size));

  useEffect(() => {
    let shown = true;
    // Runs again when the id or size changes, so the former photo does not stay up under the new
    // id.
    setUri(photos.uriOf(photoId, size));
    photos
      .load(photoId, size)
      .then((loaded) => {
        if (shown) setUri(loaded);
      })
      .catch((error: unknown) => debugPrint(`Error loading photo: ${failureText(error)}`));
    return () => {
      // A load that ends after unmounting or after a newer request must not overwrite the state.
      shown = false;
    };
  }, [photos, photoId, size]);

  if (uri === undefined) {
    return (
      <View
        style={[style as StyleProp<ImageStyle>, { backgroundColor: AppColors.peach }]}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="image"
      />
    );
  }
  return (
    <Image
      source={{ uri }}
      accessibilityIgnoresInvertColors
      style={style}
      resizeMode={resizeMode}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
    />
  );
}
