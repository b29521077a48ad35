import type { Unsubscribe } from '@/core/async/emitter';
import type { AuthStore } from '@/auth/application/auth_store';
import { AuthStatus } from '@/auth/domain/auth_state';

/**
 * Calls `reload` each time the identity in force changes once a first one has settled (a login, a
 * registration, a logout, an account deletion): what was loaded for the previous identity is not
 * the new one's. The first identity of the run is start-up's to load for.
 */
export function onIdentitySwitch(store: AuthStore, reload: () => void): Unsubscribe {
  // The session token of the identity whose data is loaded; undefined until one has settled.
  let settled: string | null | undefined;
  return store.subscribe(() => {
    const { status, sessionToken } = store.state;
    if (status === AuthStatus.initializing) return;
    const previous = settled;
    settled = sessionToken;
    if (previous !== undefined && previous !== sessionToken) reload();
  });
}
