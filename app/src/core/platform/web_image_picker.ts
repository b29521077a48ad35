import { blobBytes, type ImagePicker, type PickedImage, type PickImageOptions } from './image_picker';

function picked(name: string, file: Blob): PickedImage {
  return { name, file, readBytes: () => blobBytes(file) };
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the picture could not be written')) : resolve(blob)),
      type,
      quality,
    );
  });
}

/** The picture within the width limit, re-encoded as a JPEG when a quality is given. */
export async function scaledImage(file: Blob, options: PickImageOptions): Promise<Blob> {
  const { maxWidth, imageQuality } = options;
  if (maxWidth === undefined && imageQuality === undefined) return file;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    if (scale === 1 && imageQuality === undefined) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return imageQuality === undefined
      ? await canvasBlob(canvas, file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png')
      : await canvasBlob(canvas, 'image/jpeg', imageQuality / 100);
  } finally {
    bitmap.close();
  }
}

/** The gallery through `<input type="file" accept="image/*">`, kept in the page while it is open. */
export class WebImagePicker implements ImagePicker {
  pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'image-picker-input';
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    }).then(async (file) => (file === null ? null : picked(file.name, await scaledImage(file, options))));
  }
}
