/*
 * Checks that the lookup made by sessionOwner gives a uid only when the stored token equals the
 * one in the auth store, and that it waits for a running identity switch. Each case builds its own
 * secure store, repository, auth store and gate through the setup helper, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import { InMemorySecureStore } from '@/core/platform/secure_store';
import { AuthState, AuthStatus } from '../domain/auth_state';
import { AuthStore } from './auth_store';
import { sessionOwner } from './session_owner';

/**
 * A null `stored` skips the swap and leaves the repository empty; the state is set either way, so
 * a case can make the two disagree.
 */
async function setup(stored: string | null, state: AuthState) {
  const secure = new InMemorySecureStore();
  const sessions = new SessionRepository(async () => secure);
  if (stored !== null) await sessions.atomicSwap(stored);
  const store = new AuthStore();
  store.setLoggedIn(state);
  const gate = new IdentitySwitchGate();
  return { sessions, store, gate, owner: sessionOwner(store, sessions, gate) };
}

describe('sessionOwner', () => {
  it.each<[string, string | null, AuthState, string | null]>([
    [
      'the uid of the stored session in force',
      't1',
      new AuthState(AuthStatus.loggedIn, 't1', 'u1', 'u1'),
      'u1',
    ],
    ['none while the identity is being restored', 't1', AuthState.initial, null],
    [
      'none for a stored token another tab put there',
      't2',
      new AuthState(AuthStatus.guest, 't1', 'u1'),
      null,
    ],
    ['none without a stored token', null, new AuthState(AuthStatus.guest, 't1', 'u1'), null],
  ])('gives %s', async (_name, stored, state, uid) => {
    const { owner } = await setup(stored, state);
    expect(await owner()).toBe(uid);
  });

  it('answers only once a switch in flight has ended, with the identity it left', async () => {
    const { sessions, store, gate, owner } = await setup('t1', new AuthState(AuthStatus.guest, 't1', 'u1'));
    await gate.begin();
    // Not awaited here: the answer cannot settle before gate.end() below, so waiting now would
    // hang the test.
    const answer = owner();
    await sessions.atomicSwap('t2');
    store.setLoggedIn(new AuthState(AuthStatus.loggedIn, 't2', 'u2', 'u2'));
    gate.end();
    expect(await answer).toBe('u2');
  });
});
