import { camera, type Camera } from '@/core/platform/camera';
import { imagePicker, type ImagePicker } from '@/core/platform/image_picker';
import { VinHttpRepository } from '../infrastructure/vin_http_repository';
import type { VinQueryResult } from '../domain/vin_query_result';

/** Standard Base64 (RFC 4648, padded, one line) of the bytes. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: String.fromCharCode takes its bytes as arguments.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** Looks a VIN up and reads one from a photo; the screen checks nothing the service is given. */
export class VinService {
  constructor(
    private readonly repository: VinHttpRepository = new VinHttpRepository(),
    private readonly picker: ImagePicker = imagePicker(),
    private readonly photos: Pick<Camera, 'readPicture'> = camera(),
  ) {}

  query(vin: string): Promise<VinQueryResult> {
    return this.repository.query(vin);
  }

  /** Null when the user cancels the picker. */
  async recognizeByGallery(): Promise<string | null> {
    const picked = await this.picker.pickImage({ maxWidth: 1600, imageQuality: 70 });
    if (picked === null) return null;
    return this.recognizeFromBytes(await picked.readBytes());
  }

  /** A photo the camera screen took, sent as the camera wrote it. */
  async recognizeFromPath(path: string): Promise<string> {
    return this.recognizeFromBytes(await this.photos.readPicture(path));
  }

  private async recognizeFromBytes(bytes: Uint8Array): Promise<string> {
    return (await this.repository.ocr(base64Of(bytes))).vin;
  }
}
