/**
 * Whether this browser reads codes with the camera: only where it has a camera and its own
 * barcode reader, since the stand-in reader would fetch its code from elsewhere at run time.
 */
export function canScanWithCamera(): boolean {
  return (
    'BarcodeDetector' in globalThis &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}
