import { prepareZXingModule, readBarcodes, type ReadResult } from 'zxing-wasm/reader';
// Bundled and served by our own server: the package's default address is a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode, BarcodeFormat } from './barcode_scanner';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

const FORMATS: Readonly<Record<string, BarcodeFormat>> = {
  QRCode: 'qrCode',
  EAN13: 'ean13',
  EAN8: 'ean8',
  UPCA: 'upcA',
  UPCE: 'upcE',
  Code128: 'code128',
};

function barcodeOf(result: ReadResult): Barcode {
  return { rawValue: result.text, format: FORMATS[result.format] ?? 'other' };
}

/** Every code in a camera frame or an encoded picture (PNG, JPEG, ...), first found first. */
export async function decodeBarcodes(input: ImageData | Blob): Promise<Barcode[]> {
  const results = await readBarcodes(input, { tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((result) => result.isValid).map(barcodeOf);
}
