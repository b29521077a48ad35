// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appOriginsFromServer, startBridgeClient } from '../src/shared/bridge-client';

const APP = 'https://localhost';
/** The origin of the pages and, in a browser, of the app. */
const OWN = 'https://api.zandri.test';
const TAG = 'zandri-bridge';

type BridgeWindow = Window &
  typeof globalThis & {
    ZandriBridge?: {
      appName: string;
      getProfile(): Promise<unknown>;
      updateProfile(fields: unknown): Promise<unknown>;
      download(url: string, details?: object): Promise<void>;
    };
  };

/** A page framed by this test's window (its parent), with the bridge's page half started in it. */
function framedPage(appOrigins: readonly string[] = [OWN, APP], prepare?: (page: BridgeWindow) => void) {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as BridgeWindow;
  prepare?.(page);
  const posted: { message: Record<string, unknown>; target: string }[] = [];
  // jsdom's window for the frame's parent, which is not the test's global object.
  const host = page.parent;
  vi.spyOn(host, 'postMessage').mockImplementation(((message: Record<string, unknown>, target: string) => {
    posted.push({ message, target });
  }) as typeof window.postMessage);
  startBridgeClient({ page, isAppOrigin: async (origin) => appOrigins.includes(origin) });
  const deliver = (data: unknown, origin: string, source: Window = host): void => {
    page.dispatchEvent(new page.MessageEvent('message', { data, origin, source }));
  };
  return { page, host, posted, deliver };
}

const ready = { bridge: TAG, type: 'ready', appName: 'Zandri' };
/** Lets the origin check (a promise) settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));

describe("the page accepts the bridge only from the window that frames it, at the app's origin", () => {
  it.each<[string, (page: Window, host: Window) => { origin: string; source: Window | null }, boolean]>([
    [
      'its parent at the page’s own origin (a browser)',
      (_page, host) => ({ origin: OWN, source: host }),
      true,
    ],
    [
      'its parent at an origin the server names (the shell)',
      (_page, host) => ({ origin: APP, source: host }),
      true,
    ],
    [
      'its parent at an origin nobody named',
      (_page, host) => ({ origin: 'https://evil.test', source: host }),
      false,
    ],
    ['its parent at an opaque origin', (_page, host) => ({ origin: 'null', source: host }), false],
    ['the page itself at its own origin', (page) => ({ origin: OWN, source: page }), false],
    ['no window at all', () => ({ origin: APP, source: null }), false],
  ])('%s: %s', async (_name, sender, accepted) => {
    const { page, host } = framedPage();
    const { origin, source } = sender(page, host);
    const announced = vi.fn();
    page.addEventListener('zandribridgeready', announced);
    page.dispatchEvent(new page.MessageEvent('message', { data: ready, origin, source }));
    await settled();
    expect(page.ZandriBridge !== undefined).toBe(accepted);
    expect(announced).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('never takes an opaque origin for its own or the app’s, whatever it is told to trust', async () => {
    const { page, host } = framedPage();
    const trusting = framedPage(['null']);
    for (const each of [page, trusting.page])
      each.dispatchEvent(new each.MessageEvent('message', { data: ready, origin: 'null', source: host }));
    await settled();
    expect([page.ZandriBridge, trusting.page.ZandriBridge]).toEqual([undefined, undefined]);
  });

  it('asks its parent for the bridge at start, saying nothing else', () => {
    const { posted } = framedPage();
    expect(posted).toEqual([{ message: { bridge: TAG, type: 'hello' }, target: '*' }]);
  });
});

describe('a connected page', () => {
  async function connected(prepare?: (page: BridgeWindow) => void) {
    const setup = framedPage(undefined, prepare);
    setup.deliver(ready, APP);
    await settled();
    setup.posted.length = 0;
    return setup;
  }

  it("sends its requests to the app's origin only and takes answers only from there", async () => {
    const { page, posted, deliver } = await connected();
    expect(page.ZandriBridge!.appName).toBe('Zandri');
    // The page's other scripts cannot swap it.
    expect(() => {
      (page as unknown as Record<string, unknown>).ZandriBridge = null;
    }).toThrow();
    const profile = page.ZandriBridge!.getProfile();
    expect(posted).toEqual([
      { message: { bridge: TAG, type: 'request', id: 1, action: 'getProfile', payload: null }, target: APP },
    ]);
    const done = vi.fn();
    void profile.then(done);
    // The same answer from elsewhere: another origin, the page's own window, a second ready.
    deliver({ bridge: TAG, type: 'answer', id: 1, value: { uid: 'forged' } }, 'https://evil.test');
    deliver({ bridge: TAG, type: 'answer', id: 1, value: { uid: 'forged' } }, APP, page);
    deliver({ ...ready, appName: 'Other' }, APP);
    await settled();
    expect(done).not.toHaveBeenCalled();
    expect(page.ZandriBridge!.appName).toBe('Zandri');

    deliver({ bridge: TAG, type: 'answer', id: 1, value: { uid: '7' } }, APP);
    await expect(profile).resolves.toEqual({ uid: '7' });
  });

  it('turns an error answer into an Error and a payload that is no JSON into a refusal of its own', async () => {
    const { page, posted, deliver } = await connected();
    const update = page.ZandriBridge!.updateProfile({ height: 170 });
    expect(posted[0]!.message).toMatchObject({
      type: 'request',
      action: 'updateProfile',
      payload: '{"height":170}',
    });
    deliver({ bridge: TAG, type: 'answer', id: 1, error: 'Exception: 更新用户信息失败' }, APP);
    await expect(update).rejects.toThrow('Exception: 更新用户信息失败');

    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(page.ZandriBridge!.updateProfile(circular)).rejects.toThrow(/^资料请求的内容无法转成JSON: /);
    expect(posted).toHaveLength(1);
  });

  it('hands links and download links to the app instead of following them', async () => {
    const { page, posted } = await connected();
    page.document.body.innerHTML =
      '<a id="next" href="https://api.zandri.test/html/next.html">下一页</a>' +
      '<a id="file" href="https://api.zandri.test/a.pdf" download="报告.pdf" type="application/pdf">下载</a>';
    page.document.getElementById('next')!.click();
    page.document.getElementById('file')!.click();
    expect(posted.map(({ message, target }) => [message.type, message.url, target])).toEqual([
      ['navigate', 'https://api.zandri.test/html/next.html', APP],
      ['download', 'https://api.zandri.test/a.pdf', APP],
    ]);
    expect(posted[1]!.message).toMatchObject({ filename: '报告.pdf', mimeType: 'application/pdf' });
  });

  it("gives the app the file behind one of the page's own blob: addresses, which the app cannot read", async () => {
    let made = 0;
    const { page, posted } = await connected((page) => {
      // jsdom has no object URLs: the page's own, as a browser makes them.
      page.URL.createObjectURL = () => `blob:${OWN}/${++made}`;
      page.URL.revokeObjectURL = () => undefined;
    });
    const png = new page.Blob(['png'], { type: 'image/png' });
    const address = page.URL.createObjectURL(png);
    void page.ZandriBridge!.download(address, { filename: '二维码.png' });
    await settled();
    expect(posted[0]!.message).toMatchObject({ type: 'download', url: address, filename: '二维码.png' });
    expect(posted[0]!.message.blob).toBe(png);

    // Once revoked, the address is all the app gets.
    page.URL.revokeObjectURL(address);
    void page.ZandriBridge!.download(address);
    await settled();
    expect(posted[1]!.message).toMatchObject({ type: 'download', url: address, blob: null });
  });
});

describe("the app's origins as the server names them", () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['listed', async () => Response.json({ origins: [APP] }), true],
    ['not listed', async () => Response.json({ origins: ['https://other.test'] }), false],
    ['an error answer', async () => new Response('', { status: 500 }), false],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('another origin, %s', async (_name, answer, trusted) => {
    const fetcher = vi.fn((_url: string) => answer());
    const isAppOrigin = appOriginsFromServer(OWN, fetcher as unknown as typeof fetch);
    expect(await isAppOrigin(APP)).toBe(trusted);
    await isAppOrigin(APP);
    // Asked once per page.
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls[0]![0]).toBe('/api/app/bridge-origins');
  });

  it("the page's own, without asking", async () => {
    const fetcher = vi.fn();
    expect(await appOriginsFromServer(OWN, fetcher as unknown as typeof fetch)(OWN)).toBe(true);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
