/**
 * The messages between the web view's host and our own pages inside it. The pages come from the
 * backend's origin, which in the Android shell is not the app's, so the bridge is carried by
 * `postMessage` and each end reads only what the other end's window, at the other end's origin, sent.
 * The pages' half lives in pages/src/shared/bridge-client.ts.
 */

/** Marks our messages among whatever else a page may post. */
export const BRIDGE_TAG = 'zandri-bridge';

/** What a page of ours asks the host. `id` is the page's own number for the answer. */
export type PageMessage =
  | { readonly type: 'hello' }
  | {
      readonly type: 'request';
      readonly id: number;
      readonly action: string | null;
      readonly payload: string | null;
    }
  | {
      readonly type: 'download';
      readonly id: number;
      readonly url: string | null;
      /** The file itself when the page offers one of its own `blob:` addresses, which only its origin may read. */
      readonly blob: Blob | null;
      readonly filename: string | null;
      readonly mimeType: string | null;
      readonly contentLength: number | null;
    }
  | { readonly type: 'navigate'; readonly url: string };

/** What the host sends a page: the bridge is there, or the answer to one of its requests. */
export type HostMessage =
  | { readonly bridge: typeof BRIDGE_TAG; readonly type: 'ready'; readonly appName: string }
  | {
      readonly bridge: typeof BRIDGE_TAG;
      readonly type: 'answer';
      readonly id: number;
      readonly value?: unknown;
      readonly error?: string;
    };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The message as the host may use it, or null when it is not one of ours or not well formed. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.bridge !== BRIDGE_TAG) return null;
  const id = message.id;
  const validId = typeof id === 'number' && Number.isSafeInteger(id);
  switch (message.type) {
    case 'hello':
      return { type: 'hello' };
    case 'request':
      return validId
        ? { type: 'request', id, action: text(message.action), payload: text(message.payload) }
        : null;
    case 'download': {
      if (!validId) return null;
      const size = message.contentLength;
      return {
        type: 'download',
        id,
        url: text(message.url),
        blob: message.blob instanceof Blob ? message.blob : null,
        filename: text(message.filename),
        mimeType: text(message.mimeType),
        contentLength: typeof size === 'number' && Number.isFinite(size) ? size : null,
      };
    }
    case 'navigate':
      return typeof message.url === 'string' ? { type: 'navigate', url: message.url } : null;
    default:
      return null;
  }
}

/**
 * A message of our page in this view's frame: sent by the frame's own window (not another frame's,
 * not the app's) while it shows a document of our pages' origin. Null for anything else.
 */
export function ownPageMessage(
  event: Pick<MessageEvent, 'data' | 'origin' | 'source'>,
  frameWindow: Window | null,
  pageOrigin: string,
): PageMessage | null {
  if (frameWindow === null || event.source !== frameWindow || event.origin !== pageOrigin) return null;
  return readPageMessage(event.data);
}
