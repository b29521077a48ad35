// The pages' half of the app's bridge. Every page loads this script (built at a fixed address,
// /html/shared/bridge-client.js). Inside the app's web view it hands the page `window.ZandriBridge`
// and follows the page's links, GET forms and download links through the app; the app may be served
// from another origin than these pages (the Android shell), so all of it goes by `postMessage`, and
// only the window that frames this page, at an origin this server names as the app's, is listened to.
// The app's half is app/src/core/platform/web_view_host.ts.

const TAG = 'zandri-bridge';
const BRIDGE_NAME = 'ZandriBridge';
const READY_EVENT = 'zandribridgeready';
/** The origins, besides our own, that the app is served from: the backend's CORS_ORIGINS. */
export const APP_ORIGINS_PATH = '/api/app/bridge-origins';

type HostMessage =
  | { readonly type: 'ready'; readonly appName: string }
  | { readonly type: 'answer'; readonly id: number; readonly value: unknown; readonly error: string | null };

/** A message of the app's host, or null when it is not one of ours or not well formed. */
export function readHostMessage(data: unknown): HostMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.bridge !== TAG) return null;
  if (message.type === 'ready')
    return { type: 'ready', appName: typeof message.appName === 'string' ? message.appName : '' };
  if (message.type !== 'answer' || typeof message.id !== 'number') return null;
  return {
    type: 'answer',
    id: message.id,
    value: message.value,
    error: typeof message.error === 'string' ? message.error : null,
  };
}

export interface BridgeClientEnv {
  /** This page's window. */
  readonly page: Window;
  /** Whether `origin` is one the app is served from. */
  readonly isAppOrigin: (origin: string) => Promise<boolean>;
}

/**
 * The app's origins: this page's own (the app served by this server, in a browser) and those this
 * server names; only its own when the server cannot be asked.
 */
export function appOriginsFromServer(
  ownOrigin: string,
  fetcher: typeof fetch = fetch,
): (origin: string) => Promise<boolean> {
  let origins: Promise<readonly string[]> | null = null;
  return (origin) => {
    if (origin === ownOrigin) return Promise.resolve(true);
    origins ??= fetcher(APP_ORIGINS_PATH, { credentials: 'omit' })
      .then((response): Promise<{ origins?: unknown }> =>
        response.ok ? response.json() : Promise.resolve({}),
      )
      .then(({ origins: list }) =>
        Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [],
      )
      .catch(() => []);
    return origins.then((list) => list.includes(origin));
  };
}

/**
 * The files behind the page's own `blob:` addresses, as it makes them. The policy of our pages lets
 * them fetch nothing but their server, not even their own blob: addresses.
 */
function filesOfAddresses(page: Window & { URL?: typeof URL }): ReadonlyMap<string, Blob> {
  const files = new Map<string, Blob>();
  const urls = page.URL ?? URL;
  if (typeof urls.createObjectURL !== 'function') return files;
  const create = urls.createObjectURL.bind(urls);
  const revoke = urls.revokeObjectURL.bind(urls);
  urls.createObjectURL = (object: Blob | MediaSource): string => {
    const address = create(object);
    // A MediaSource has no size; a Blob of any window has.
    if ('size' in object) files.set(address, object);
    return address;
  };
  urls.revokeObjectURL = (address: string): void => {
    files.delete(address);
    revoke(address);
  };
  return files;
}

const httpAddress = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * Listens for the app's host in the window that frames this page. Until the host has shown itself
 * (from the parent window, at our own origin or one of the app's), the page has no bridge and its
 * links work as on any web page.
 */
export function startBridgeClient({ page, isAppOrigin }: BridgeClientEnv): void {
  const host = page.parent;
  if (host === page) return;
  /** The app's origin, once its host has been accepted; every later message must come from it. */
  let appOrigin: string | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  const send = (message: Record<string, unknown>): void => {
    if (appOrigin !== null) host.postMessage({ bridge: TAG, ...message }, appOrigin);
  };
  const ask = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      send({ ...message, id });
    });

  const request = (action: unknown, payload?: unknown): Promise<unknown> => {
    let payloadText: string | null;
    try {
      payloadText =
        payload === undefined || payload === null
          ? null
          : typeof payload === 'string'
            ? payload
            : JSON.stringify(payload);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(new Error('资料请求的内容无法转成JSON: ' + reason));
    }
    return ask({ type: 'request', action: typeof action === 'string' ? action : null, payload: payloadText });
  };
  const pageFiles = filesOfAddresses(page);
  const download = async (
    url: unknown,
    filename: unknown,
    mimeType: unknown,
    contentLength: unknown,
  ): Promise<void> => {
    let address: string | null = null;
    try {
      if (typeof url === 'string') address = new URL(url, page.location.href).href;
    } catch {
      address = null;
    }
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    // Only this page's origin can read its blob: addresses, and the app may be elsewhere: it gets the file.
    const blob = address === null ? null : (pageFiles.get(address) ?? null);
    await ask({
      type: 'download',
      url: address,
      blob,
      filename: text(filename),
      mimeType: text(mimeType),
      contentLength:
        typeof contentLength === 'number' && Number.isFinite(contentLength) ? contentLength : null,
    });
  };

  const connect = (origin: string, appName: string): void => {
    appOrigin = origin;
    const bridge = Object.freeze({
      appName,
      getProfile: () => request('getProfile'),
      updateProfile: (fields: unknown) => request('updateProfile', fields),
      request,
      download: (url: unknown, details?: unknown) => {
        const extra = (typeof details === 'object' && details !== null ? details : {}) as Record<
          string,
          unknown
        >;
        return download(url, extra.filename, extra.mimeType, extra.contentLength);
      },
    });
    Object.defineProperty(page, BRIDGE_NAME, {
      value: bridge,
      configurable: false,
      enumerable: false,
      writable: false,
    });
    // Bubble phase on the window: the page's own handlers run first and may cancel the default.
    page.addEventListener('click', onClick);
    page.addEventListener('submit', onSubmit);
    page.dispatchEvent(new Event(READY_EVENT));
  };

  const onClick = (event: MouseEvent): void => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (link === null || link === undefined) return;
    let url: URL;
    try {
      url = new URL(link.href, page.location.href);
    } catch {
      return;
    }
    if (link.hasAttribute('download')) {
      event.preventDefault();
      const filename = link.getAttribute('download') ?? '';
      const type = link.getAttribute('type') ?? '';
      void download(url.href, filename === '' ? null : filename, type === '' ? null : type, null);
      return;
    }
    if (!httpAddress(url)) return;
    const here = new URL(page.location.href);
    // A jump inside the same page only scrolls.
    if (url.hash !== '' && url.href.split('#')[0] === here.href.split('#')[0]) return;
    event.preventDefault();
    send({ type: 'navigate', url: url.href });
  };

  const onSubmit = (event: SubmitEvent): void => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (form === null || (form.method || 'get').toLowerCase() !== 'get') return;
    let url: URL;
    try {
      url = new URL(form.action || page.location.href, page.location.href);
    } catch {
      return;
    }
    if (!httpAddress(url)) return;
    const data = new FormData(form, event.submitter ?? undefined);
    const query = new URLSearchParams();
    for (const [key, value] of data) if (typeof value === 'string') query.append(key, value);
    url.search = query.toString();
    url.hash = '';
    event.preventDefault();
    send({ type: 'navigate', url: url.href });
  };

  page.addEventListener('message', (event: MessageEvent) => {
    // Only the window that frames this page; a frame of this page, a popup or its opener never count.
    if (event.source !== host) return;
    const message = readHostMessage(event.data);
    if (message === null) return;
    if (appOrigin !== null) {
      if (event.origin !== appOrigin || message.type !== 'answer') return;
      const waiting = pending.get(message.id);
      if (waiting === undefined) return;
      pending.delete(message.id);
      if (message.error !== null) waiting.reject(new Error(message.error));
      else waiting.resolve(message.value);
      return;
    }
    if (message.type !== 'ready') return;
    const { origin } = event;
    const { appName } = message;
    // An opaque origin is no one's: it is the same for every sandboxed document.
    if (origin === 'null') return;
    void isAppOrigin(origin).then((yes) => {
      if (yes && appOrigin === null) connect(origin, appName);
    });
  });
  // The host offers the bridge when this page has loaded; asking now gets it as soon as it can.
  host.postMessage({ bridge: TAG, type: 'hello' }, '*');
}

startBridgeClient({ page: window, isAppOrigin: appOriginsFromServer(window.location.origin) });
