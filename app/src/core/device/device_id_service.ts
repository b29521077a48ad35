import { AppException } from '@/core/errors/errors';
import { openPreferences, type PreferencesStore } from '@/core/platform/preferences_store';

export const DEVICE_ID_KEY = 'vornik_device_id';

/** The install's random device id (a lowercase version-4 UUID), created on first need and then kept. */
export class DeviceIdService {
  private static shared: DeviceIdService | null = null;

  static get instance(): DeviceIdService {
    DeviceIdService.shared ??= new DeviceIdService();
    return DeviceIdService.shared;
  }

  private pending: Promise<string> | null = null;

  constructor(private readonly openStore: () => Promise<PreferencesStore> = openPreferences) {}

  /** The device id, created and stored first when there is none. Store failures reach the caller. */
  getOrCreate(): Promise<string> {
    // Overlapping first calls must not create two ids and hand out the one that lost.
    this.pending ??= this.readOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const store = await this.openStore();
    const stored = store.getString(DEVICE_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const id = crypto.randomUUID();
    // An id that was not kept would change on the next start, so it is not handed out.
    if (!store.setString(DEVICE_ID_KEY, id)) {
      throw new AppException('The device id could not be saved: the preferences store refused it');
    }
    return id;
  }
}
