/** Whether this platform reads codes with the camera: phones always do. */
export function canScanWithCamera(): boolean {
  return true;
}
