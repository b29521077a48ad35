import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { InMemorySecureStore, setSecureStoreOpener } from '@/core/platform/secure_store';
import { setHttpClient } from '@/core/platform/http_client';
import { vi } from 'vitest';
import type { AuthService } from '@/auth/application/auth_service';
import { FakeHttpClient, guestBackend } from '../../../test/fake_http';
import { AppServices } from './app_services';

let backend = guestBackend();

beforeEach(() => {
  setPreferencesOpener(() => Promise.resolve(new InMemoryPreferencesStore()));
  setSecureStoreOpener(() => Promise.resolve(new InMemorySecureStore()));
  backend = guestBackend('guest-token-7', 'u-7');
  setHttpClient(backend);
});

afterEach(() => {
  setPreferencesOpener(null);
  setSecureStoreOpener(null);
  setHttpClient(null);
});

describe('AppServices', () => {
  it("gives the profile service the app's HTTP client, to be called with the in-memory session token", async () => {
    const services = new AppServices();
    await services.initialize();
    await services.completeStartup();
    const token = await services.authService.get().accessToken();
    // The fake backend knows no profile: the request is what counts here.
    const failure = await services.userProfileService
      .get()
      .getProfile(token)
      .catch((error: unknown) => errorText(error));
    expect(failure).toMatch(/^Exception: 查询用户信息失败: 404 /);
    expect(backend.requests.at(-1)).toMatchObject({
      method: 'GET',
      headers: { 'X-Auth-Token': 'guest-token-7' },
    });
    expect(backend.paths.at(-1)).toBe('/api/app/users/me');
  });

  describe('after an identity switch', () => {
    // What the backend keeps for each session: its identity, its pinned tools, its usage counts.
    const SESSIONS: Record<string, { uid: string; userType: number; pinned: string[]; counts: number }> = {
      'guest-1': { uid: 'g1', userType: 0, pinned: ['calculator_native'], counts: 1 },
      'account-1': { uid: 'a1', userType: 1, pinned: ['ledger_native', 'compass_native'], counts: 7 },
      'guest-2': { uid: 'g2', userType: 0, pinned: [], counts: 0 },
    };
    const NEXT_TOKEN: Record<string, string> = {
      '/api/app/guest/session': 'guest-1',
      '/api/app/identity/login': 'account-1',
      '/api/app/identity/register': 'account-1',
      '/api/app/identity/logout': 'guest-2',
      '/api/app/identity/delete-account': 'guest-2',
    };

    function identityBackend(): FakeHttpClient {
      return new FakeHttpClient((request) => {
        const path = new URL(request.url).pathname;
        const next = NEXT_TOKEN[path];
        if (next !== undefined) {
          const { uid, userType } = SESSIONS[next]!;
          const status = path.endsWith('/register') ? 201 : 200;
          return { status, headers: { 'x-auth-token': next }, body: { uid, userType } };
        }
        const session = SESSIONS[request.headers['X-Auth-Token'] ?? ''];
        if (session === undefined) return { status: 401, body: { errorCode: 'SESSION_INVALID' } };
        if (path === '/api/app/pinned-tools') {
          return { status: 200, body: session.pinned.map((toolId, sortOrder) => ({ toolId, sortOrder })) };
        }
        if (path === '/api/app/tool-ranking') {
          return { status: 200, body: [{ toolId: 'calculator_native', useCount: session.counts }] };
        }
        return { status: 404, body: {} };
      });
    }

    it.each<[string, (auth: AuthService) => Promise<void>, string]>([
      ['a login', (auth) => auth.loginWithCredentials('secret-pass1', 'user_01'), 'account-1'],
      ['a registration', (auth) => auth.register('secret-pass1', 'secret-pass1', 'user_01'), 'account-1'],
      ['a logout', (auth) => auth.logout(), 'guest-2'],
      ['an account deletion', (auth) => auth.deleteAccount(), 'guest-2'],
    ])('%s reloads the pinned tools and the usage counts for the new identity', async (_, run, next) => {
      setHttpClient(identityBackend());
      const services = new AppServices();
      await services.initialize();
      await services.completeStartup();
      const pinned = services.pinnedService.get();
      const ranking = services.rankingService.get();
      await pinned.load();
      expect(pinned.pinnedIds).toEqual(['calculator_native']);
      expect(ranking.countOf('calculator_native')).toBe(1);

      await run(services.authService.get());
      // The previous identity's tools are gone at once: nothing acts on them for the new one.
      expect(pinned.isPinned('calculator_native')).toBe(SESSIONS[next]!.pinned.includes('calculator_native'));
      await vi.waitFor(() => expect(pinned.pinnedIds).toEqual(SESSIONS[next]!.pinned));
      await vi.waitFor(() => expect(ranking.countOf('calculator_native')).toBe(SESSIONS[next]!.counts));
    });
  });
});
