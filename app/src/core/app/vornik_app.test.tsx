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

/** The device without a network until `restore`: every request fails as a lost connection does. */
function cutOff(client: typeof backend): { restore: () => void } {
  const answer = client.handler;
  let offline = true;
  client.handler = (request) => {
    if (offline) throw new AppException(NETWORK_FAILURE_MESSAGE);
    return answer(request);
  };
  return { restore: () => (offline = false) };
}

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
    // The identity comes first, then the usage counts, loaded before the home tab shows (the risk
    // list follows the first screen: an earlier test's may arrive here).
    expect(backend.paths.filter((path) => !path.startsWith('/api/app/risk-')).slice(0, 2)).toEqual([
      '/api/app/guest/session',
      '/api/app/tool-ranking',
    ]);
    const guestRequest = backend.requests.find((r) => new URL(r.url).pathname === '/api/app/guest/session');
    expect(guestRequest?.headers).toMatchObject({
      'X-Device-Id': deviceId,
      'X-Device-Secret': secret,
    });
    expect(secure.values.get('vornik_app_session_id')).toBe('guest-token-1');
  });

  it('loads the usage counts once the identity is ready, and the risk list once the home tab is drawn, on the cached list until then', async () => {
    const preferences = agreedPreferences();
    preferences.setString('risk.domains', JSON.stringify([{ domain: 'cached.example', reason: '已缓存' }]));
    setPreferencesOpener(() => Promise.resolve(preferences));
    const answer = backend.handler;
    const held = new Map<string, () => void>();
    backend.handler = async (request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/app/guest/session' || path === '/api/app/risk-domains') {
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
    await screen.findAllByRole('heading', { level: 2 });
    expect(backend.paths.slice(0, 2)).toEqual(['/api/app/guest/session', '/api/app/tool-ranking']);
    // A page opened now is checked against the list of the last start.
    expect(RiskDomainStore.instance.match('https://cached.example/a')?.reason).toBe('已缓存');

    await vi.waitFor(() => expect(held.has('/api/app/risk-domains')).toBe(true));
    await act(async () => held.get('/api/app/risk-domains')?.());
    await vi.waitFor(() => expect(backend.paths).toContain('/api/app/risk-warning-url'));
    expect(backend.paths.indexOf('/api/app/risk-domains')).toBeLessThan(
      backend.paths.indexOf('/api/app/risk-warning-url'),
    );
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
        vi.spyOn(RiskDomainStore.instance, 'refresh').mockRejectedValue(new Error('sync broke'));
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

  it('starts into the home tab on a stored session the backend cannot confirm, and catches up once the network is back', async () => {
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    const secure = new InMemorySecureStore();
    await secure.write('vornik_app_session_id', 'stored-token');
    setSecureStoreOpener(() => Promise.resolve(secure));
    const reports: ReportedError[] = [];
    setErrorSink((report) => reports.push(report));
    const network = cutOff(backend);
    render(<VornikApp />);
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['日常工具', '生活查询', '财务健康', '设备检测']);
    expect(screen.queryByText(/应用初始化失败/)).toBeNull();
    // The Me tab is drawn when first shown; needing the identity, it says why it has none yet.
    const meTab = document.getElementById('tab-me')!;
    expect(meTab.childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('tab', { name: '我' }));
    expect((await within(meTab).findByRole('alert')).textContent).toBe(NETWORK_FAILURE_MESSAGE);
    // Nothing else was tried: the shell's start tasks wait for the identity.
    expect(backend.paths).toEqual(['/api/app/identity/session']);

    network.restore();
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await within(meTab).findByText('游客身份');
    await vi.waitFor(() => expect(backend.paths).toContain('/api/app/pinned-tools'));
    await vi.waitFor(() => expect(backend.paths).toContain('/api/app/risk-warning-url'));
    // Start-up's own order, then the shell's and the risk list.
    expect(backend.paths.slice(1, 3)).toEqual(['/api/app/identity/session', '/api/app/tool-ranking']);
    // (The home visit goes through the shared visit service, which may hold an earlier test's client.)
    expect(backend.paths.slice(3).filter((path) => path !== '/api/app/visit')).toEqual(
      expect.arrayContaining([
        '/api/app/pinned-tools',
        '/api/search/config',
        '/api/app/risk-domains',
        '/api/app/risk-warning-url',
      ]),
    );
    expect(reports).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['"重试"', () => fireEvent.click(screen.getByRole('button', { name: '重试' }))],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('on a first start without the backend, shows the failure and tries again on %s', async (_, retry) => {
    setPreferencesOpener(() => Promise.resolve(agreedPreferences()));
    setErrorSink(() => {});
    const network = cutOff(backend);
    render(<VornikApp />);
    const page = await screen.findByRole('alert');
    expect(page.textContent).toBe('应用初始化失败\nException: ' + NETWORK_FAILURE_MESSAGE);
    expect(screen.queryByRole('tablist')).toBeNull();

    network.restore();
    act(retry);
    await screen.findAllByRole('heading', { level: 2 });
    expect(screen.queryByText(/应用初始化失败/)).toBeNull();
    expect(backend.paths.filter((path) => path === '/api/app/guest/session')).toHaveLength(2);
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
