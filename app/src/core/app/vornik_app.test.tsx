import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorSink, type ReportedError } from '@/core/errors/error_reporter';
import { AppException, StateError } from '@/core/errors/errors';
import { setAppCloser } from '@/core/platform/app_exit';
import { PlatformMethodChannel } from '@/core/platform/method_channel';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { registerPrivacyPlatform } from '@/core/platform/privacy_platform';
import { InMemorySecureStore, setSecureStoreOpener } from '@/core/platform/secure_store';
import { NETWORK_FAILURE_MESSAGE, setHttpClient } from '@/core/platform/http_client';
import { RiskDomainStore } from '@/risk/application/risk_domain_store';
import { guestBackend } from '../../../test/fake_http';
import { VornikApp } from './vornik_app';

let backend = guestBackend();

/** The store of a user who agreed to the privacy dialog on an earlier start. */
function agreedPreferences(): InMemoryPreferencesStore {
  const preferences = new InMemoryPreferencesStore();
  preferences.setString('vornik_privacy_agreed', 'true');
  return preferences;
}

beforeEach(() => {
  registerPrivacyPlatform();
  setSecureStoreOpener(() => Promise.resolve(new InMemorySecureStore()));
  backend = guestBackend();
  setHttpClient(backend);
});

afterEach(() => {
  new PlatformMethodChannel('vornik/privacy').setMethodCallHandler(null);
  setPreferencesOpener(null);
  setSecureStoreOpener(null);
  setHttpClient(null);
  setErrorSink(null);
});

describe('VornikApp', () => {
  it('shows the start-up error page, and nothing else, when the storage facility fails', async () => {
    setPreferencesOpener(() => Promise.reject(new Error('storage disabled by policy')));
    render(<VornikApp />);
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe('应用初始化失败\nstorage disabled by policy');
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows a spinner while services are built, then the home tab with the four categories', async () => {
    let open!: () => void;
    setPreferencesOpener(() => new Promise((resolve) => (open = () => resolve(agreedPreferences()))));
    render(<VornikApp />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => open());
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['日常工具', '生活查询', '财务健康', '设备检测']);
    expect(document.title).toBe('Zandri');
  });

  it('obtains a guest identity with new device credentials before the home tab appears', async () => {
    const preferences = agreedPreferences();
    const secure = new InMemorySecureStore();
    setPreferencesOpener(() => Promise.resolve(preferences));
    setSecureStoreOpener(() => Promise.resolve(secure));
    render(<VornikApp />);
    await screen.findAllByRole('heading', { level: 2 });
    const deviceId = preferences.getString('vornik_device_id');
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const secret = secure.values.get('vornik_device_secret');
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The identity comes first, then the risk list; the usage counts are loaded before the home tab shows.
    expect(backend.paths.slice(0, 4)).toEqual([
      '/api/app/guest/session',
      '/api/app/risk-domains',
      '/api/app/risk-warning-url',
      '/api/app/tool-ranking',
    ]);
    expect(backend.requests[0]?.headers).toMatchObject({
      'X-Device-Id': deviceId,
      'X-Device-Secret': secret,
    });
    expect(secure.values.get('vornik_app_session_id')).toBe('guest-token-1');
  });

  it('synchronises the risk list once the identity is ready, and loads the usage counts after it', async () => {
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    const answer = backend.handler;
    const held = new Map<string, () => void>();
    backend.handler = async (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/app/guest/session' || path === '/api/app/risk-warning-url') {
        await new Promise<void>((release) => held.set(path, release));
      }
      return answer(request);
    };
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    render(<VornikApp />);

    await vi.waitFor(() => expect(held.has('/api/app/guest/session')).toBe(true));
    await settle();
    expect(backend.paths).toEqual(['/api/app/guest/session']);

    await act(async () => held.get('/api/app/guest/session')?.());
    await vi.waitFor(() => expect(held.has('/api/app/risk-warning-url')).toBe(true));
    await settle();
    expect(backend.paths).toEqual([
      '/api/app/guest/session',
      '/api/app/risk-domains',
      '/api/app/risk-warning-url',
    ]);
    expect(screen.queryByRole('tablist')).toBeNull();

    await act(async () => held.get('/api/app/risk-warning-url')?.());
    await screen.findAllByRole('heading', { level: 2 });
    expect(backend.paths[3]).toBe('/api/app/tool-ranking');
  });

  it.each<[string, () => void]>([
    [
      'the backend cannot be reached for it',
      () => {
        const answer = backend.handler;
        backend.handler = (request) => {
          if (new URL(request.url).pathname.startsWith('/api/app/risk-')) {
            throw new AppException(NETWORK_FAILURE_MESSAGE);
          }
          return answer(request);
        };
      },
    ],
    [
      'its synchronisation fails outright',
      () => {
        vi.spyOn(RiskDomainStore.instance, 'sync').mockRejectedValue(new Error('sync broke'));
      },
    ],
  ])('reaches the home tab when the risk list is not to be had because %s', async (_, breakIt) => {
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    const reports: ReportedError[] = [];
    setErrorSink((report) => reports.push(report));
    breakIt();
    render(<VornikApp />);
    await screen.findAllByRole('heading', { level: 2 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reports).toEqual([]);
    expect(backend.paths).toContain('/api/app/tool-ranking');
  });

  it('stays on the start-up error page when a stored session cannot be confirmed', async () => {
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    const secure = new InMemorySecureStore();
    await secure.write('vornik_app_session_id', 'stored-token');
    setSecureStoreOpener(() => Promise.resolve(secure));
    setErrorSink(() => {});
    backend.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    render(<VornikApp />);
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe('应用初始化失败\nFailed to fetch');
    expect(backend.paths).toEqual(['/api/app/identity/session']);
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('reports a failure to create the device credentials and shows it on the start-up error page', async () => {
    const failure = new StateError('Secure store unavailable: this browser offers no IndexedDB');
    const reports: ReportedError[] = [];
    setErrorSink((report) => reports.push(report));
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    setSecureStoreOpener(() => Promise.reject(failure));
    render(<VornikApp />);
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe(
      '应用初始化失败\nBad state: Secure store unavailable: this browser offers no IndexedDB',
    );
    expect(reports.map(({ error, context }) => ({ error, context }))).toEqual([
      { error: failure, context: 'while restoring the authenticated session' },
    ]);
  });

  describe('on a first start', () => {
    it('asks for the privacy agreement before anything reaches the backend service', async () => {
      const preferences = new InMemoryPreferencesStore();
      setPreferencesOpener(() => Promise.resolve(preferences));
      render(<VornikApp />);
      const dialog = await screen.findByRole('dialog', { name: '隐私政策与用户协议' });
      // Long enough for anything that start-up would send on its own.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(backend.paths).toEqual([]);
      expect(screen.queryByRole('tablist')).toBeNull();

      fireEvent.click(within(dialog).getByRole('button', { name: '同意并继续' }));
      await screen.findAllByRole('heading', { level: 2 });
      expect(preferences.getString('vornik_privacy_agreed')).toBe('true');
      expect(backend.paths[0]).toBe('/api/app/guest/session');
    });

    it('closes the app on refusal, with nothing stored and nothing sent', async () => {
      const preferences = new InMemoryPreferencesStore();
      setPreferencesOpener(() => Promise.resolve(preferences));
      let closed = false;
      setAppCloser(() => (closed = true));
      try {
        render(<VornikApp />);
        fireEvent.click(await screen.findByRole('button', { name: '不同意，退出' }));
        expect(closed).toBe(true);
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect([...preferences.values.keys()]).not.toContain('vornik_privacy_agreed');
        expect(backend.paths).toEqual([]);
      } finally {
        setAppCloser(null);
      }
    });
  });
});
