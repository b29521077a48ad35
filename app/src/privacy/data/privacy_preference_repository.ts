import { StateError } from '@/core/errors/errors';
import { LocalStorage, type StoredTexts } from '@/core/infrastructure/storage/local_storage';

export const PRIVACY_AGREED_KEY = 'vornik_privacy_agreed';

/** The texts the repository keeps under its key; `LocalStorage` in the app. */
export type PrivacyPreferenceStore = StoredTexts;

/** Whether the user has agreed to the privacy policy and the user agreement; the app never clears it. */
export class PrivacyPreferenceRepository {
  constructor(private readonly store: PrivacyPreferenceStore = LocalStorage.instance) {}

  /** False until `setAgreed` has stored the flag; any other stored text reads as not agreed. */
  async isAgreed(): Promise<boolean> {
    return (await this.store.read(PRIVACY_AGREED_KEY)) === 'true';
  }

  /** Fails when the store refuses the flag (full or disabled storage): the agreement is then not kept. */
  async setAgreed(): Promise<void> {
    if (!(await this.store.write(PRIVACY_AGREED_KEY, 'true'))) {
      throw new StateError('隐私协议同意状态未能保存');
    }
  }
}
