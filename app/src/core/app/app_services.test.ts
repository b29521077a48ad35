import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { InMemorySecureStore, setSecureStoreOpener } from '@/core/platform/secure_store';
import { setHttpClient } from '@/core/platform/http_client';
import { guestBackend } from '../../../test/fake_http';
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
});
