import type { MessagePort } from 'node:worker_threads';
import sharp from 'sharp';
import { ApiError } from '../api-error.js';
import { utf8Text } from '../plugins/json-body.js';
import { imageTooLarge, recognizeVin } from './recognition.js';

/** What the main thread sends a photo thread: a photo (the request's raw body and the size limit), or the reading of a picture it asked for. */
export type ToPhotoThread =
  | { readonly kind: 'photo'; readonly body: Uint8Array; readonly maxBytes: number }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'stop' };

/** What a photo thread sends back: a picture to read, then the VIN or the refusal. */
export type FromPhotoThread =
  | { readonly kind: 'read'; readonly picture: Uint8Array }
  | { readonly kind: 'done'; readonly vin: string }
  | {
      readonly kind: 'refused';
      readonly statusCode: number;
      readonly errorCode: string;
      readonly message: string;
    }
  | { readonly kind: 'failed'; readonly message: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const badImage = (): ApiError => new ApiError(400, 'BAD_IMAGE', '图片数据无效，应为 Base64 编码的图片');
const badJson = (): ApiError => new ApiError(400, 'BAD_JSON', '请求内容不是有效的 JSON');

export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** The photo's bytes from the request body `{"image": "<Base64>"}`, refused as the routes refuse. */
export function photoBytes(body: Uint8Array, maxBytes: number): Buffer {
  const text = utf8Text(body);
  let parsed: unknown;
  if (text.trim() !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw badJson();
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(400, 'VALIDATION_FAILED', '请求参数无效：body must be object');
  }
  const image = (parsed as { image?: unknown }).image;
  if (typeof image !== 'string') {
    throw new ApiError(400, 'VALIDATION_FAILED', "请求参数无效：body must have required property 'image'");
  }
  if (image.length > base64Length(maxBytes)) throw imageTooLarge(maxBytes);
  if (image.length === 0 || image.length % 4 !== 0 || !BASE64.test(image)) throw badImage();
  return Buffer.from(image, 'base64');
}

class Stopped extends Error {}

// Every photo is new: libvips' cache of operations (one for the whole process) would only keep the
// last photos' pixels after a flood.
sharp.cache(false);

/**
 * Serves photos on a photo thread, one at a time: reads the body, decodes and prepares the photo,
 * and asks the main thread (which holds the recognizer) to read each prepared picture. Told to
 * stop, it gives up at its next read, so that no image operation is cut off halfway.
 */
export function servePhotos(port: MessagePort): void {
  const send = (message: FromPhotoThread, transfer: ArrayBuffer[] = []): void =>
    port.postMessage(message, transfer);
  let answer: ((message: ToPhotoThread) => void) | undefined;
  const read = (image: Buffer): Promise<string> =>
    new Promise((resolve, reject) => {
      answer = (message) => {
        if (message.kind === 'text') resolve(message.text);
        else reject(new Stopped());
      };
      const picture = new Uint8Array(image);
      send({ kind: 'read', picture }, [picture.buffer as ArrayBuffer]);
    });
  port.on('message', (message: ToPhotoThread) => {
    if (message.kind !== 'photo') {
      const waiting = answer;
      answer = undefined;
      waiting?.(message);
      return;
    }
    Promise.resolve()
      .then(() => recognizeVin(photoBytes(message.body, message.maxBytes), message.maxBytes, read))
      .then(
        (vin) => send({ kind: 'done', vin }),
        (error: unknown) => {
          if (error instanceof ApiError) {
            const { statusCode, errorCode } = error;
            send({ kind: 'refused', statusCode, errorCode, message: error.message });
          } else send({ kind: 'failed', message: error instanceof Stopped ? 'stopped' : String(error) });
        },
      );
  });
}
