import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearOpfs, writeOpfsFile } from '../../../test/opfs';
import { BrowserFileOpener } from './browser_file_opener';

afterEach(clearOpfs);

/** An opener whose tabs and download links are recorded instead of opened. */
function recordingOpener(tabOpens = true) {
  const tabs: string[] = [];
  const saved: { href: string; download: string }[] = [];
  const onClick = (event: MouseEvent) => {
    const link = event.target as HTMLAnchorElement;
    saved.push({ href: link.href, download: link.download });
    event.preventDefault();
  };
  document.addEventListener('click', onClick);
  const opener = new BrowserFileOpener({
    openTab: (url) => {
      tabs.push(url);
      return tabOpens ? window : null;
    },
    revokeLater: () => {},
  });
  return { opener, tabs, saved, stop: () => document.removeEventListener('click', onClick) };
}

async function blobAt(url: string): Promise<{ type: string; text: string }> {
  const blob = await (await fetch(url)).blob();
  return { type: blob.type, text: await blob.text() };
}

describe('BrowserFileOpener', () => {
  it.each([
    ['a PDF', 'a.pdf', 'application/pdf'],
    ['an image named by its extension', 'a.png', null],
    ['plain text with its charset', 'a.txt', 'text/plain; charset=utf-8'],
  ])('shows %s in a new tab', async (_, name, mimeType) => {
    await writeOpfsFile(['Download', name], new TextEncoder().encode('内容'));
    const { opener, tabs, saved, stop } = recordingOpener();
    expect(await opener.open(`/opfs/Download/${name}`, mimeType)).toBe('done');
    stop();
    expect(saved).toEqual([]);
    expect(tabs).toHaveLength(1);
    expect(await blobAt(tabs[0]!)).toEqual({ type: mimeType ?? 'image/png', text: '内容' });
  });

  it.each([
    ['a package', 'app.apk', 'application/vnd.android.package-archive'],
    ['a web page, which would run as the app', 'page.html', 'text/html'],
    ['an SVG image, which can carry scripts', 'a.svg', 'image/svg+xml'],
    ['a file of unknown type', 'data.bin', null],
  ])('saves %s under its own name', async (_, name, mimeType) => {
    await writeOpfsFile(['Download', name], new TextEncoder().encode('x'));
    const { opener, tabs, saved, stop } = recordingOpener();
    expect(await opener.open(`/opfs/Download/${name}`, mimeType)).toBe('done');
    stop();
    expect(tabs).toEqual([]);
    expect(saved).toEqual([{ href: expect.stringMatching(/^blob:/), download: name }]);
    expect((await blobAt(saved[0]!.href)).type).toBe(mimeType ?? 'application/octet-stream');
  });

  it('saves a file the browser would show when it blocks the new tab', async () => {
    await writeOpfsFile(['Download', 'a.pdf'], new Uint8Array(3));
    const { opener, saved, stop } = recordingOpener(false);
    expect(await opener.open('/opfs/Download/a.pdf', 'application/pdf')).toBe('done');
    stop();
    expect(saved.map((link) => link.download)).toEqual(['a.pdf']);
  });

  it.each(['/opfs/Download/missing.pdf', '/opfs/Download/../a.pdf', '/opfs/Download'])(
    'answers fileNotFound for %s, opening nothing',
    async (path) => {
      await writeOpfsFile(['a.pdf'], new Uint8Array(3));
      await writeOpfsFile(['Download', 'b.pdf'], new Uint8Array(3));
      const { opener, tabs, saved, stop } = recordingOpener();
      expect(await opener.open(path, 'application/pdf')).toBe('fileNotFound');
      stop();
      expect([...tabs, ...saved]).toEqual([]);
    },
  );

  it('answers error when the file cannot be read', async () => {
    const opener = new BrowserFileOpener({
      openRoot: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    expect(await opener.open('/opfs/Download/a.pdf', null)).toBe('error');
  });

  it('revokes the object URL it made, later', async () => {
    await writeOpfsFile(['Download', 'a.pdf'], new Uint8Array(3));
    const revokeLater = vi.fn();
    const tabs: string[] = [];
    const opener = new BrowserFileOpener({ openTab: (url) => (tabs.push(url), window), revokeLater });
    await opener.open('/opfs/Download/a.pdf', 'application/pdf');
    expect(revokeLater).toHaveBeenCalledWith(tabs[0]);
  });
});
