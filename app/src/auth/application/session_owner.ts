import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import type { AuthStore } from './auth_store';

/**
 * The uid of the identity whose stored session feature requests carry now, or null while that is
 * not settled: a switch in flight, or a stored token that is not the session in force (another tab
 * of the app switched it). Work kept on the device for one identity checks it before going out.
 */
export function sessionOwner(
  store: AuthStore,
  sessions: SessionRepository = new SessionRepository(),
  gate: IdentitySwitchGate = IdentitySwitchGate.instance,
): () => Promise<string | null> {
  return async () => {
    await gate.waitStable();
    const stored = await sessions.load();
    const { sessionToken, uid } = store.state;
    return stored !== null && stored === sessionToken ? uid : null;
  };
}
