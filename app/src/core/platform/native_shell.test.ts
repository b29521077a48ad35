/*
 * Passes hand-made scope objects in place of the real global to check that only a bridge answering
 * true counts as the Android shell.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeShell } from './native_shell';

describe('runsInNativeShell', () => {
  // A missing bridge or a missing function yields undefined, which must read as false rather than
  // throw.
  it.each<[string, { Capacitor?: { isNativePlatform?: () => boolean } }, boolean]>([
    ['a browser, without the bridge', {}, false],
    ['an old bridge without the question', { Capacitor: {} }, false],
    ["Capacitor's web runtime in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android shell's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: %s', (_, scope, expected) => {
    expect(runsInNativeShell(scope)).toBe(expected);
  });
});
