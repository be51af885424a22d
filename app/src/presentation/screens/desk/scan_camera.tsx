/*
 * Shows a live camera view that passes on the codes it reads, or a notice explaining why it
 * cannot. It goes through three gates in turn: whether the platform can scan, whether the
 * permission state is known, and whether access was granted. An effect asks for access once by
 * itself; after that the user has to press the notice's button. Repeated readings are not filtered
 * here, so the receiver of onCode has to cope with them.
 */
import { type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { canScanWithCamera } from './camera_scanning';

/** QR codes and the 1D barcodes labels and serial numbers are printed in. */
const SCANNED_BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'datamatrix',
  'code128',
  'code39',
  'code93',
  'codabar',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
];

export interface ScanCameraProps {
  /** Called with each code the camera reads, as often as it reads it. */
  onCode: (code: string) => void;
  /** False while the screen is out of sight: the camera is then off. */
  active: boolean;
}

/**
 * The camera's viewfinder reading codes; access is asked for when it first shows. Refused or
 * unavailable, it says so and the code field below still takes a scanner's codes.
 */
export function ScanCamera({ onCode, active }: ScanCameraProps) {
  const supported = canScanWithCamera();
  const [permission, requestPermission] = useCameraPermissions();
  // A ref, since remembering that access was asked for must outlast renders without causing one.
  const asked = useRef(false);

  useEffect(() => {
    // A null permission is still being read, so the effect waits for the next run and does not use
    // up its single request.
    if (!supported || permission === null || permission.granted || asked.current) return;
    // Set before the request, because the answer changes permission and runs this effect again; a
    // refusal would otherwise bring up the prompt a second time.
    asked.current = true;
    if (permission.canAskAgain) void requestPermission();
  }, [supported, permission, requestPermission]);

  if (!supported) {
    return (
      <Notice text="This browser cannot read codes with its camera. Use a scanner, or type the code below." />
    );
  }
  // An empty frame of the viewfinder's height holds the place while the permission is read, so the
  // layout below does not jump.
  if (permission === null) return <View style={[styles.frame, styles.viewfinder]} />;
  if (!permission.granted) {
    // While the system still allows asking, the button asks again. Once it does not, the button
    // opens the settings, and on the web there is no button.
    const canAsk = permission.canAskAgain;
    return (
      <Notice
        text={
          'Camera access was refused, so the camera cannot scan labels. ' +
          (canAsk
            ? 'Allow it to scan with the camera; '
            : "Allow it in the phone's settings to scan with the camera; ") +
          'a scanner or the code field below still works.'
        }
        action={
          canAsk
            ? { label: 'Allow camera', onPress: () => void requestPermission() }
            : Platform.OS === 'web'
              ? null
              : { label: 'Open settings', onPress: () => void Linking.openSettings() }
        }
      />
    );
  }
  // When inactive the camera view is unmounted and not just covered, while the frame and aiming
  // box stay. The box ignores touches, as it lies over the view.
  return (
    <View style={[styles.frame, styles.viewfinder]}>
      {active ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: SCANNED_BARCODE_TYPES }}
          onBarcodeScanned={({ data }) => onCode(data)}
          accessibilityLabel="Camera viewfinder: hold a label in view"
        />
      ) : null}
      <View style={styles.aim} pointerEvents="none" />
    </View>
  );
}

interface NoticeProps {
  text: string;
  action?: { label: string; onPress: () => void } | null;
}

/**
 * Shares the viewfinder's frame. A missing action and a null one both mean text without a button.
 */
function Notice({ text, action }: NoticeProps) {
  return (
    <View style={[styles.frame, styles.notice]}>
      <Text style={styles.noticeText}>{text}</Text>
      {action ? (
        <Button
          mode="outlined"
          textColor={AppColors.cream}
          style={styles.noticeButton}
          onPress={action.onPress}
          accessibilityLabel={action.label}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The aiming box is only a guide: it is 60% of the 240 high viewfinder, so 144, and the scanner is
 * given no matching region.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewfinder: { height: 240 },
  aim: {
    width: '70%',
    height: '60%',
    borderWidth: 2,
    borderRadius: 12,
    borderColor: withOpacity(AppColors.accentOrange, 0.9),
  },
  notice: { padding: 20 },
  noticeText: { color: AppColors.cream, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  noticeButton: { marginTop: 12, borderColor: AppColors.cream },
});
