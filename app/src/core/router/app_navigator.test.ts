import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors/errors';
import { AppNavigator } from './app_navigator';
import { pageRoute, type RouteSettings } from './route';

/** A browser history stand-in: counts guard entries and lets a test press "back". */
class FakeBrowser {
  entries = 0;
  private readonly listeners = new Set<() => void>();
  readonly history = { pushState: () => void (this.entries += 1) };
  readonly eventTarget = {
    addEventListener: (_type: string, listener: () => void) => void this.listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void this.listeners.delete(listener),
  };

  back(): void {
    this.entries -= 1;
    for (const listener of this.listeners) listener();
  }
}

function generate(settings: RouteSettings) {
  if (settings.name?.startsWith('/page')) return pageRoute(settings, () => null);
  throw new ArgumentError('未知路由: ' + String(settings.name));
}

function makeNavigator(browser?: FakeBrowser) {
  const navigator = new AppNavigator(generate, {
    history: browser?.history,
    eventTarget: browser?.eventTarget as unknown as Window,
    exitDurationMs: 0,
  });
  navigator.attach();
  return navigator;
}

const names = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.route.settings.name);

describe('AppNavigator', () => {
  it('resolves a push with the result the page pops with', async () => {
    const navigator = makeNavigator();
    const result = navigator.push<string>('/page/a');
    expect(navigator.depth).toBe(1);
    expect(navigator.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(navigator.pop()).toBe(false);
  });

  it('fails at the caller for an unknown route and pushes nothing', () => {
    const navigator = makeNavigator();
    expect(() => navigator.push('/nowhere')).toThrow('未知路由: /nowhere');
    expect(navigator.depth).toBe(0);
  });

  it('keeps pages below the top and replaces only the top', async () => {
    const navigator = makeNavigator();
    void navigator.push('/page/a');
    const b = navigator.push('/page/b');
    void navigator.pushReplacement('/page/c', undefined, 'replaced');
    await expect(b).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['/page/a', '/page/c']);
  });

  it('closes everything with popUntilFirst, each push resolving without a result', async () => {
    const navigator = makeNavigator();
    const pushes = [navigator.push('/page/a'), navigator.push('/page/b')];
    navigator.popUntilFirst();
    expect(navigator.depth).toBe(0);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
  });

  it('popEntry with a key closes only that entry when it is on top', () => {
    const navigator = makeNavigator();
    void navigator.push('/page/a');
    const aKey = navigator.top!.key;
    void navigator.push('/page/b');
    expect(navigator.popEntry(undefined, aKey)).toBe(false);
    expect(names(navigator)).toEqual(['/page/a', '/page/b']);
  });

  it('removeEntry closes an entry wherever it stands, once', async () => {
    const navigator = makeNavigator();
    const a = navigator.push('/page/a');
    const aKey = navigator.top!.key;
    void navigator.push('/page/b');
    expect(navigator.removeEntry(aKey, 'ended')).toBe(true);
    await expect(a).resolves.toBe('ended');
    expect(names(navigator)).toEqual(['/page/b']);
    expect(navigator.removeEntry(aKey)).toBe(false);
  });

  it('pops the top page on the browser back action and keeps one guard entry while pages remain', () => {
    const browser = new FakeBrowser();
    const navigator = makeNavigator(browser);
    void navigator.push('/page/a');
    void navigator.push('/page/b');
    expect(browser.entries).toBe(1);
    browser.back();
    expect(names(navigator)).toEqual(['/page/a']);
    expect(browser.entries).toBe(1);
    browser.back();
    expect(navigator.depth).toBe(0);
    expect(browser.entries).toBe(0);
  });

  it('lets a page intercept back instead of closing', () => {
    const browser = new FakeBrowser();
    const navigator = makeNavigator(browser);
    void navigator.push('/page/a');
    let intercepted = 0;
    navigator.setBackHandler(navigator.top!.key, () => (intercepted += 1));
    browser.back();
    expect(intercepted).toBe(1);
    expect(navigator.depth).toBe(1);
    expect(browser.entries).toBe(1);
    navigator.setBackHandler(navigator.top!.key, null);
    browser.back();
    expect(navigator.depth).toBe(0);
  });

  it('dismissing an entry (a tap outside it) goes through its back handler as back does', () => {
    const navigator = makeNavigator(new FakeBrowser());
    void navigator.push('/page/a');
    const key = navigator.top!.key;
    let intercepted = 0;
    navigator.setBackHandler(key, () => (intercepted += 1));
    navigator.dismissEntry(key);
    expect(intercepted).toBe(1);
    expect(navigator.depth).toBe(1);
    navigator.setBackHandler(key, null);
    navigator.dismissEntry(key);
    expect(navigator.depth).toBe(0);
  });
});
