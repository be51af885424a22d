/** A photo taken or chosen on the device, not sent yet. */
export interface PickedPhoto {
  /** Where the platform keeps it: a file, content or blob/data address. */
  uri: string;
  name: string;
  /** The declared type; the service goes by the content. */
  type: string;
  /** The picked file itself, where the platform gives one (the web). */
  file?: Blob;
}
