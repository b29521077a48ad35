import { openSecureStore, type SecureStore } from '@/core/platform/secure_store';

export const SESSION_TOKEN_KEY = 'vornik_app_session_id';
export const SESSION_TOKEN_TEMP_KEY = 'vornik_app_session_id_temp';

class SwapCheckFailed extends Error {}

/**
 * The session token in force, in the secure store, so the identity survives restarts. Instances hold
 * no state: any number of them over the same store agree.
 */
export class SessionRepository {
  constructor(private readonly store: () => Promise<SecureStore> = openSecureStore) {}

  async load(): Promise<string | null> {
    return (await this.store()).read(SESSION_TOKEN_KEY);
  }

  async clear(): Promise<void> {
    await (await this.store()).delete(SESSION_TOKEN_KEY);
  }

  /**
   * Stores a new token, proving first on a scratch key that the store keeps what it is given. True
   * when the store holds exactly this token afterwards. Fails only when removing the scratch key fails.
   */
  async atomicSwap(token: string): Promise<boolean> {
    let store: SecureStore | null = null;
    try {
      store = await this.store();
      await store.write(SESSION_TOKEN_TEMP_KEY, token);
      if ((await store.read(SESSION_TOKEN_TEMP_KEY)) !== token) {
        throw new SwapCheckFailed('临时 Token 写入或读取失败');
      }
      await store.write(SESSION_TOKEN_KEY, token);
      if ((await store.read(SESSION_TOKEN_KEY)) !== token) {
        throw new SwapCheckFailed('正式 Token 写入或读取失败');
      }
      await store.delete(SESSION_TOKEN_TEMP_KEY);
      return true;
    } catch {
      // The reason stays here: the caller reports its own failure for a swap that did not hold.
      await (store ?? (await this.store())).delete(SESSION_TOKEN_TEMP_KEY);
      return false;
    }
  }
}
