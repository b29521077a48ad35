import { LocalStorage } from '@/core/infrastructure/storage/local_storage';

export const PRIVACY_AGREED_KEY = 'vornik_privacy_agreed';

/** The texts the repository keeps under its key; `LocalStorage` in the app. */
export interface PrivacyPreferenceStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<boolean>;
}

/** Whether the user has agreed to the privacy policy and the user agreement; the app never clears it. */
export class PrivacyPreferenceRepository {
  constructor(private readonly store: PrivacyPreferenceStore = LocalStorage.instance) {}

  /** False until `setAgreed` has stored the flag; any other stored text reads as not agreed. */
  async isAgreed(): Promise<boolean> {
    return (await this.store.read(PRIVACY_AGREED_KEY)) === 'true';
  }

  async setAgreed(): Promise<void> {
    await this.store.write(PRIVACY_AGREED_KEY, 'true');
  }
}
