// Draws the QR code on a canvas as the person types; "保存" hands a PNG of it to the app's downloads
// through the bridge, or to the browser's own download without the app.
import QRCode from 'qrcode';
import { currentBridge } from '../shared/bridge';
import { byId, showFieldError } from '../shared/dom';

type Level = 'L' | 'M' | 'Q' | 'H';

const text = byId<HTMLTextAreaElement>('qr-text');
const level = byId<HTMLSelectElement>('qr-level');
const size = byId<HTMLSelectElement>('qr-size');
const output = byId('qr-output');
const canvas = byId<HTMLCanvasElement>('qr-canvas');
const save = byId<HTMLButtonElement>('qr-save');
const status = byId('qr-status');

const FILE_NAME = '二维码.png';
/** The object URL of the last PNG offered: kept until the next one, as the app fetches it later. */
let offered: string | undefined;

async function draw(): Promise<void> {
  status.textContent = '';
  const content = text.value;
  if (content.trim() === '') {
    output.hidden = true;
    showFieldError(text, '');
    return;
  }
  try {
    await QRCode.toCanvas(canvas, content, {
      errorCorrectionLevel: level.value as Level,
      width: Number(size.value),
      margin: 2,
    });
    // The library pins the canvas's CSS width and height to its pixels; on a phone narrower than the
    // code the width is capped, so the height must follow it for the code to stay square.
    canvas.style.removeProperty('width');
    canvas.style.removeProperty('height');
    showFieldError(text, '');
    output.hidden = false;
  } catch {
    // The only failure for a text is its length: more than the code holds at this level.
    output.hidden = true;
    showFieldError(text, '内容太长，无法生成二维码，请减少内容或降低容错级别');
  }
}

const pngOf = (from: HTMLCanvasElement): Promise<Blob> =>
  new Promise((resolve, reject) =>
    from.toBlob((blob) => (blob === null ? reject(new Error('no PNG')) : resolve(blob)), 'image/png'),
  );

async function offer(): Promise<void> {
  const png = await pngOf(canvas);
  if (offered !== undefined) URL.revokeObjectURL(offered);
  offered = URL.createObjectURL(png);
  const bridge = currentBridge();
  if (bridge !== undefined) {
    await bridge.download(offered, { filename: FILE_NAME, mimeType: 'image/png', contentLength: png.size });
    status.textContent = '已交给应用保存';
    return;
  }
  const link = document.createElement('a');
  link.href = offered;
  link.download = FILE_NAME;
  link.click();
  status.textContent = '已保存';
}

for (const control of [text, level, size]) control.addEventListener('input', () => void draw());
save.addEventListener('click', () => {
  offer().catch(() => (status.textContent = '保存失败，请重试'));
});
void draw();
