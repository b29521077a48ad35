import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { TorchPlugin } from '@capawesome/capacitor-torch';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { StateError, errorText } from '@/core/errors/errors';
import type { Clipboard } from './clipboard';
import type { DeviceInfo } from './device_info';
import type { ScreenWakeLock } from './screen_wake_lock';
import type { SecureStore } from './secure_store';
import { NO_TORCH_MESSAGE, type Torch } from './torch';

/** Secret texts in Android's keystore-backed storage. Every failure reaches the caller, with the plugin's text. */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {}

  read(key: string): Promise<string | null> {
    return this.call(`read "${key}"`, () => this.plugin.getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.call(`write "${key}"`, () => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.call(`delete "${key}"`, () => this.plugin.removeItem(key));
  }

  private async call<T>(what: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw new StateError(`Secure store: the keystore could not ${what} (${errorText(error)})`);
    }
  }
}

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write'>) {}

  async setText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

/** Android's own Build values: maker, model and release, where the web has only the user agent. */
export async function readNativeDeviceInfo(plugin: Pick<DevicePlugin, 'getInfo'>): Promise<DeviceInfo> {
  const info = await plugin.getInfo();
  return { manufacturer: info.manufacturer, model: info.model, release: info.osVersion };
}

/** The camera's flash as a lamp, without opening the camera. */
export class NativeTorch implements Torch {
  constructor(private readonly plugin: Pick<TorchPlugin, 'isAvailable' | 'enable' | 'disable'>) {}

  async hasTorch(): Promise<boolean> {
    return (await this.plugin.isAvailable()).available;
  }

  async turnOn(): Promise<void> {
    if (!(await this.hasTorch())) throw new StateError(NO_TORCH_MESSAGE);
    await this.plugin.enable();
  }

  async turnOff(): Promise<void> {
    if (!(await this.hasTorch())) throw new StateError(NO_TORCH_MESSAGE);
    await this.plugin.disable();
  }
}

/** Keeps the screen on through the activity's window flag, which Android never drops by itself. */
export class NativeScreenWakeLock implements ScreenWakeLock {
  constructor(private readonly plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>) {}

  async acquire(): Promise<void> {
    // A refusal lets the focus run go on with the screen free to sleep, as on the web.
    await this.plugin.keepAwake().catch(() => undefined);
  }

  async release(): Promise<void> {
    await this.plugin.allowSleep().catch(() => undefined);
  }
}
