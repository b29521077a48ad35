import { describe, expect, it, vi } from 'vitest';
import { errorText } from '@/core/errors/errors';
import {
  KeystoreSecureStore,
  NativeClipboard,
  NativeScreenWakeLock,
  NativeTorch,
  readNativeDeviceInfo,
} from './native_device';
import { NO_TORCH_MESSAGE } from './torch';

/** A keystore plugin over a map; `broken` makes every call fail with Android's text. */
function keystore(broken: string | null = null) {
  const values = new Map<string, string>();
  const fail = () => (broken === null ? null : Promise.reject(new Error(broken)));
  return {
    values,
    getItem: vi.fn((key: string) => fail() ?? Promise.resolve(values.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => fail() ?? Promise.resolve(void values.set(key, value))),
    removeItem: vi.fn((key: string) => fail() ?? Promise.resolve(void values.delete(key))),
  };
}

describe('KeystoreSecureStore', () => {
  it('keeps, reads and deletes secret texts; nothing stored reads as null', async () => {
    const plugin = keystore();
    const store = new KeystoreSecureStore(plugin);
    expect(await store.read('device_secret')).toBeNull();
    await store.write('device_secret', 's3cr3t');
    expect(await store.read('device_secret')).toBe('s3cr3t');
    await store.delete('device_secret');
    expect(plugin.values.size).toBe(0);
  });

  it.each<[string, (store: KeystoreSecureStore) => Promise<unknown>, string]>([
    ['read', (store) => store.read('token'), 'read "token"'],
    ['write', (store) => store.write('token', 'x'), 'write "token"'],
    ['delete', (store) => store.delete('token'), 'delete "token"'],
  ])('a failing %s is an error with the keystore text, never "absent"', async (_, action, what) => {
    const error = await action(new KeystoreSecureStore(keystore('KeyPermanentlyInvalidatedException'))).catch(
      (e: unknown) => e,
    );
    expect(errorText(error)).toBe(
      `Bad state: Secure store: the keystore could not ${what} (KeyPermanentlyInvalidatedException)`,
    );
  });
});

describe('NativeTorch', () => {
  const torch = (available: boolean) => ({
    isAvailable: vi.fn(() => Promise.resolve({ available })),
    enable: vi.fn(() => Promise.resolve()),
    disable: vi.fn(() => Promise.resolve()),
  });

  it.each<[string, boolean, (t: NativeTorch) => Promise<unknown>, 'enable' | 'disable']>([
    ['turns on', true, (t) => t.turnOn(), 'enable'],
    ['turns off', true, (t) => t.turnOff(), 'disable'],
  ])('%s a torch the phone has', async (_, available, action, call) => {
    const plugin = torch(available);
    await action(new NativeTorch(plugin));
    expect(plugin[call]).toHaveBeenCalledOnce();
  });

  it.each<[string, (t: NativeTorch) => Promise<unknown>]>([
    ['turning on', (t) => t.turnOn()],
    ['turning off', (t) => t.turnOff()],
  ])('%s a phone without a torch fails with the screen text', async (_, action) => {
    const plugin = torch(false);
    const error = await action(new NativeTorch(plugin)).catch((e: unknown) => e);
    expect(errorText(error)).toBe(`Bad state: ${NO_TORCH_MESSAGE}`);
    expect(plugin.enable).not.toHaveBeenCalled();
  });

  it('tells whether there is a torch, and a failing camera service reaches the caller', async () => {
    expect(await new NativeTorch(torch(true)).hasTorch()).toBe(true);
    const plugin = torch(true);
    plugin.enable.mockRejectedValue(new Error('CameraAccessException: CAMERA_IN_USE'));
    await expect(new NativeTorch(plugin).turnOn()).rejects.toThrow('CAMERA_IN_USE');
  });
});

describe('the other device facilities', () => {
  it('reads maker, model and release from the device plugin', async () => {
    const getInfo = vi.fn(() =>
      Promise.resolve({ manufacturer: 'Xiaomi', model: 'M2012K11AC', osVersion: '13', platform: 'android' }),
    );
    expect(await readNativeDeviceInfo({ getInfo } as never)).toEqual({
      manufacturer: 'Xiaomi',
      model: 'M2012K11AC',
      release: '13',
    });
  });

  it('copies text through the clipboard plugin; a refusal reaches the caller', async () => {
    const write = vi.fn(() => Promise.resolve());
    await new NativeClipboard({ write }).setText('LSVAU2180N2183294');
    expect(write).toHaveBeenCalledWith({ string: 'LSVAU2180N2183294' });
    write.mockRejectedValue(new Error('clipboard unavailable'));
    await expect(new NativeClipboard({ write }).setText('x')).rejects.toThrow('clipboard unavailable');
  });

  it.each<[string, boolean]>([
    ['keeps the screen on and lets it sleep again', false],
    ['goes on quietly when the window refuses', true],
  ])('the wake lock %s', async (_, refuses) => {
    const answer = () => (refuses ? Promise.reject(new Error('no window')) : Promise.resolve());
    const plugin = { keepAwake: vi.fn(answer), allowSleep: vi.fn(answer) };
    const lock = new NativeScreenWakeLock(plugin);
    await lock.acquire();
    await lock.release();
    expect(plugin.keepAwake).toHaveBeenCalledOnce();
    expect(plugin.allowSleep).toHaveBeenCalledOnce();
  });
});
