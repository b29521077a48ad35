import { describe, expect, it } from 'vitest';
import type { PickImageOptions } from '@/core/platform/image_picker';
import { FakeHttpClient } from '../../../../test/fake_http';
import { VinHttpRepository } from '../infrastructure/vin_http_repository';
import { base64Of, VinService } from './vin_service';

function service(picked: Uint8Array | null) {
  const http = new FakeHttpClient(() => ({ status: 200, body: { vin: 'LSVAU2180N2183294' } }));
  const options: (PickImageOptions | undefined)[] = [];
  const vin = new VinService(
    new VinHttpRepository(http, (path) => 'https://api.test' + path),
    {
      pickImage: async (given) => {
        options.push(given);
        return picked === null ? null : { name: 'a.jpg', file: new Blob(), readBytes: async () => picked };
      },
    },
    { readPicture: async (path) => new TextEncoder().encode(`photo at ${path}`) },
  );
  const images = () => http.requests.map((r) => (JSON.parse(r.body!) as { image: string }).image);
  return { vin, http, options, images };
}

describe('VinService', () => {
  it('sends a picked picture as Base64, asked for at most 1600 px wide and quality 70', async () => {
    const { vin, options, images } = service(new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]));
    expect(await vin.recognizeByGallery()).toBe('LSVAU2180N2183294');
    expect(options).toEqual([{ maxWidth: 1600, imageQuality: 70 }]);
    expect(images()).toEqual(['/9j/ABA=']);
  });

  it('gives nothing and sends nothing when the picker is cancelled', async () => {
    const { vin, http } = service(null);
    expect(await vin.recognizeByGallery()).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('sends a camera photo as the camera wrote it', async () => {
    const { vin, images } = service(null);
    await vin.recognizeFromPath('camera/1.jpg');
    expect(atob(images()[0]!)).toBe('photo at camera/1.jpg');
  });

  it('encodes large pictures in one padded line', () => {
    const bytes = new Uint8Array(100_001).map((_, i) => i % 251);
    const text = base64Of(bytes);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
