import { hexOf, secureRandomBytes } from '@/core/platform/secure_random';
import { openSecureStore, type SecureStore } from '@/core/platform/secure_store';

export const DEVICE_SECRET_KEY = 'vornik_device_secret';

const SECRET_BYTES = 32;

/**
 * The install's random device secret: 32 random bytes as 64 lowercase hex characters, kept in the secure
 * store. Created on first need and then kept; a read that fails never leads to a new secret, as that
 * would lock the device out of its identity.
 */
export class DeviceSecretService {
  private static shared: DeviceSecretService | null = null;

  static get instance(): DeviceSecretService {
    DeviceSecretService.shared ??= new DeviceSecretService();
    return DeviceSecretService.shared;
  }

  private pending: Promise<string> | null = null;

  constructor(
    private readonly openStore: () => Promise<SecureStore> = openSecureStore,
    private readonly randomBytes: (count: number) => Uint8Array = secureRandomBytes,
  ) {}

  getOrCreate(): Promise<string> {
    // Overlapping first calls must not create two secrets and hand out the one that lost.
    this.pending ??= this.readOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const store = await this.openStore();
    const stored = await store.read(DEVICE_SECRET_KEY);
    if (stored !== null && stored !== '') return stored;
    const secret = hexOf(this.randomBytes(SECRET_BYTES));
    await store.write(DEVICE_SECRET_KEY, secret);
    return secret;
  }
}
