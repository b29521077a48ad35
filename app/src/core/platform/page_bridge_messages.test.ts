/*
 * Checks how the host takes in messages from an embedded page. The first group varies the sender
 * around one well-formed message, so `ownPageMessage` must judge window and origin together. The
 * second leaves the sender out and gives `readPageMessage` raw data, which it must turn into a
 * typed message or null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ownPageMessage, readPageMessage } from './page_bridge_messages';

const PAGES = 'https://api.zandri.test';
const PNG = new Blob(['png'], { type: 'image/png' });

/**
 * An iframe has a `contentWindow` only while it is attached to a document, so it is appended
 * before the window is read.
 */
function frameWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow!;
}
afterEach(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));

describe('the host reads a message only from its own frame at our pages’ origin', () => {
  // Well formed on purpose of the sender tests: a null answer can then come only from the window
  // or the origin.
  const hello = { bridge: 'zandri-bridge', type: 'hello' };

  // Each row is a function because the frames' windows exist only once the test runs. An opaque
  // origin is reported as the text 'null', and a different port makes a different origin even on
  // the same host.
  it.each<[string, (own: Window, other: Window) => { source: Window | null; origin: string }]>([
    ['another frame, same origin', (_own, other) => ({ source: other, origin: PAGES })],
    ['the app window itself', () => ({ source: window, origin: PAGES })],
    ['no window (a port)', () => ({ source: null, origin: PAGES })],
    ['its own frame showing another site', (own) => ({ source: own, origin: 'https://evil.test' })],
    [
      'its own frame, the app’s origin when pages are elsewhere',
      (own) => ({ source: own, origin: 'https://localhost' }),
    ],
    ['its own frame, a sandboxed opaque origin', (own) => ({ source: own, origin: 'null' })],
    ['its own frame, another port of our host', (own) => ({ source: own, origin: `${PAGES}:8443` })],
  ])('refuses %s', (_name, sender) => {
    const own = frameWindow();
    const { source, origin } = sender(own, frameWindow());
    expect(ownPageMessage({ data: hello, source, origin }, own, PAGES)).toBeNull();
  });

  it('accepts its own frame at our pages’ origin', () => {
    const own = frameWindow();
    // The `bridge` marker is checked on the way in and is not part of the result.
    expect(ownPageMessage({ data: hello, source: own, origin: PAGES }, own, PAGES)).toEqual({
      type: 'hello',
    });
  });

  it('accepts nothing while the frame has no window', () => {
    // The origin is right here, so the missing frame window alone must cause the refusal.
    expect(ownPageMessage({ data: hello, source: window, origin: PAGES }, null, PAGES)).toBeNull();
  });
});

describe('what the host makes of a message', () => {
  // A missing marker, an unknown type, a request id that is no number or a navigation without an
  // address voids the whole message. Other fields of the wrong kind become null one by one:
  // request 4 keeps its id, while its action 7 and its object payload are both read as null.
  it.each<[string, unknown, unknown]>([
    ['not an object', 'hello', null],
    ['another script’s message', { type: 'hello' }, null],
    ['an unknown type', { bridge: 'zandri-bridge', type: 'eval' }, null],
    ['a request without an id', { bridge: 'zandri-bridge', type: 'request', action: 'getProfile' }, null],
    [
      'a request with a text id',
      { bridge: 'zandri-bridge', type: 'request', id: '1', action: 'getProfile' },
      null,
    ],
    [
      'a request',
      { bridge: 'zandri-bridge', type: 'request', id: 3, action: 'updateProfile', payload: '{"height":170}' },
      { type: 'request', id: 3, action: 'updateProfile', payload: '{"height":170}' },
    ],
    [
      'a request whose action and payload are not texts',
      { bridge: 'zandri-bridge', type: 'request', id: 4, action: 7, payload: { height: 1 } },
      { type: 'request', id: 4, action: null, payload: null },
    ],
    [
      'a download with a size that is no number',
      {
        bridge: 'zandri-bridge',
        type: 'download',
        id: 5,
        url: 'https://api.zandri.test/a.pdf',
        filename: 'a.pdf',
        contentLength: Number.NaN,
      },
      {
        type: 'download',
        id: 5,
        url: 'https://api.zandri.test/a.pdf',
        blob: null,
        filename: 'a.pdf',
        mimeType: null,
        contentLength: null,
      },
    ],
    [
      'a download of a file the page holds',
      { bridge: 'zandri-bridge', type: 'download', id: 6, url: 'blob:x', blob: PNG, contentLength: 3 },
      { type: 'download', id: 6, url: 'blob:x', blob: PNG, filename: null, mimeType: null, contentLength: 3 },
    ],
    [
      'a download whose file is no Blob',
      { bridge: 'zandri-bridge', type: 'download', id: 7, url: 'blob:x', blob: { size: 3 } },
      {
        type: 'download',
        id: 7,
        url: 'blob:x',
        blob: null,
        filename: null,
        mimeType: null,
        contentLength: null,
      },
    ],
    ['a navigation without an address', { bridge: 'zandri-bridge', type: 'navigate' }, null],
    [
      'a navigation',
      { bridge: 'zandri-bridge', type: 'navigate', url: 'https://api.zandri.test/html/x.html' },
      { type: 'navigate', url: 'https://api.zandri.test/html/x.html' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });
});
