import { asJsonObject, requireString } from '@/core/http/json';

/** The answer of VIN recognition: the VIN read from the picture, as the server gives it. */
export class VinOcrResult {
  private constructor(readonly vin: string) {}

  static fromJson(value: unknown): VinOcrResult {
    return new VinOcrResult(requireString(asJsonObject(value, 'VIN recognition answer'), 'vin'));
  }
}
