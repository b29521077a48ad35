import { facility } from './facility';

/** One picture the user picked. */
export interface PickedImage {
  readonly name: string;
  readonly file: Blob;
  readBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** Wider pictures are scaled down to this width, px. */
  readonly maxWidth?: number;
  /** JPEG quality 0-100; given, the picture is written anew as a JPEG. */
  readonly imageQuality?: number;
}

/** Lets the user pick one picture from the photo gallery. */
export interface ImagePicker {
  /** Null when the user cancels. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
}

const slot = facility<ImagePicker>('image picker');

export const imagePicker: () => ImagePicker = slot.get;
export const setImagePicker: (value: ImagePicker | null) => void = slot.set;

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}
