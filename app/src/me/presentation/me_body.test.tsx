import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException, StateError } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { AuthStore } from '@/auth/application/auth_store';
import { AuthState, AuthStatus } from '@/auth/domain/auth_state';
import { InstallPromptStore } from '@/core/platform/install_prompt';
import { MeBody } from './me_body';

/** Identity actions that end as the test says: a guest state, or a failure. */
class FakeAuth {
  readonly calls: string[] = [];
  failure: Error | null = null;
  constructor(private readonly store: AuthStore) {}

  private async leave(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failure !== null) throw this.failure;
    this.store.setLoggedIn(new AuthState(AuthStatus.guest, 'g-token', 'g2'));
  }
  logout = () => this.leave('logout');
  deleteAccount = () => this.leave('deleteAccount');
  accessToken = () => Promise.resolve('token');
}

const profiles = {
  getProfile: () => new Promise<never>(() => {}),
  updateProfile: () => new Promise<never>(() => {}),
};

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

interface Exports {
  exportData?: () => Promise<unknown>;
  openDownloads?: () => void;
}

function openTab(state: AuthState, installPrompt = new InstallPromptStore(), exports: Exports = {}) {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  const store = new AuthStore();
  store.setLoggedIn(state);
  const auth = new FakeAuth(store);
  const opened: WebToolPageArgs[] = [];
  const pages = {
    login: () => <div>login page</div>,
    register: () => <div>register page</div>,
    webTool: (args: WebToolPageArgs) => {
      opened.push(args);
      return <div>{args.title} page</div>;
    },
  };
  const view = render(
    <div className="app-frame">
      <NavigatorHost
        navigator={navigator}
        home={
          <MeBody
            authStore={store}
            authService={auth}
            userProfileService={profiles}
            pages={pages}
            installPrompt={installPrompt}
            {...exports}
          />
        }
      />
    </div>,
  );
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  return { navigator, store, auth, opened };
}

const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const account = (displayName: string | null) =>
  new AuthState(AuthStatus.loggedIn, 'a-token', 'u-42', displayName);

describe('MeBody', () => {
  it('follows the store: a spinner while initializing, then the guest view', async () => {
    const { store } = openTab(AuthState.initial);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => store.setLoggedIn(new AuthState(AuthStatus.guest, 't', 'g1')));
    expect(screen.getByText('游客身份')).toBeTruthy();
    expect(screen.getByText('UID: g1')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['注册', 'register page'],
    ['登录', 'login page'],
  ])('the guest\'s "%s" opens the %s', async (button, page) => {
    const { navigator } = openTab(new AuthState(AuthStatus.guest, 't', 'g1'));
    await tap(button);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText(page)).toBeTruthy();
  });

  it.each([
    ['guest', new AuthState(AuthStatus.guest, 't', 'g1')],
    ['account', account('bob')],
  ])('opens the legal pages from the %s view with their titles and addresses', async (_who, state) => {
    const { opened } = openTab(state);
    await tap('隐私政策');
    expect(screen.getByText('隐私政策 page')).toBeTruthy();
    expect(opened.map((a) => [a.title, new URL(a.url).pathname, a.profileBridge, a.backgroundColor])).toEqual(
      [['隐私政策', '/html/legal/zandri/privacy.html', undefined, undefined]],
    );
  });

  it.each([
    ['bob', 'B'],
    ['', '?'],
    [null, '?'],
  ])('shows the account %j with the avatar letter %s', (name, letter) => {
    openTab(account(name));
    const header = screen.getByText('UID: u-42').parentElement!.parentElement!;
    expect(header.firstElementChild!.textContent).toBe(letter);
    if (name) expect(within(header).getByText(name)).toBeTruthy();
    for (const row of ['个人信息', '隐私政策', '用户协议', '退出登录', '注销账号']) {
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
    }
  });

  it('logs out after "退出" and shows the guest view; "取消" sends nothing', async () => {
    const { auth } = openTab(account('bob'));
    await tap('退出登录');
    expect(screen.getByRole('dialog').textContent).toContain('确定要退出登录吗？');
    await tap('取消');
    expect(auth.calls).toEqual([]);
    await tap('退出登录');
    await tap('退出');
    expect(auth.calls).toEqual(['logout']);
    expect(screen.getByText('游客身份')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells a deleted account so, and then shows the guest view', async () => {
    const { auth } = openTab(account('bob'));
    await tap('注销账号');
    expect(screen.getByRole('dialog').textContent).toContain('此操作不可撤销，请谨慎操作。');
    await tap('确认注销');
    expect(auth.calls).toEqual(['deleteAccount']);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('注销成功');
    expect(dialog.textContent).toContain('账号已注销，将无法再次登录。');
    expect(screen.getByText('游客身份')).toBeTruthy();
  });

  it.each([
    ['退出登录', '退出', new AppException('网络异常'), '网络异常'],
    ['注销账号', '确认注销', new AppException('Exception: 嵌套'), 'Exception: 嵌套'],
    ['注销账号', '确认注销', new StateError('当前没有Session'), 'Bad state: 当前没有Session'],
  ])(
    'a failed %s shows %s without the first "Exception: " and keeps the account view',
    async (row, confirm, error, text) => {
      const { auth } = openTab(account('bob'));
      auth.failure = error;
      await tap(row);
      await tap(confirm);
      const message = screen.getByRole('dialog').querySelector('.dialog-message');
      expect(message?.textContent).toBe(text);
      expect(screen.getByText('个人信息')).toBeTruthy();
      expect(screen.queryByText('游客身份')).toBeNull();
    },
  );
});

describe('安装应用', () => {
  it.each([
    ['a guest', new AuthState(AuthStatus.guest, 'g-token', 'g1')],
    ['an account', account('小明')],
  ])('shows for %s while the browser offers installation, and asks the browser once', async (_who, state) => {
    const target = new EventTarget();
    const installPrompt = new InstallPromptStore();
    installPrompt.listen(target);
    openTab(state, installPrompt);
    expect(screen.queryByRole('button', { name: '安装应用' })).toBeNull();

    let prompts = 0;
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        prompts += 1;
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    act(() => void target.dispatchEvent(offer));
    await tap('安装应用');
    expect(prompts).toBe(1);
    expect(screen.queryByRole('button', { name: '安装应用' })).toBeNull();
  });
});

describe('导出我的数据', () => {
  const states = [
    ['a guest', new AuthState(AuthStatus.guest, 'g-token', 'g1')],
    ['an account', account('小明')],
  ] as const;

  it.each(states)(
    'asks first, then starts the copy for %s and opens the download centre',
    async (_who, state) => {
      const calls: string[] = [];
      openTab(state, undefined, {
        exportData: async () => void calls.push('export'),
        openDownloads: () => void calls.push('downloads'),
      });
      await tap('导出我的数据');
      expect(screen.getByRole('dialog', { name: '导出我的数据' }).textContent).toContain('记账与预算');
      await tap('取消');
      expect(calls).toEqual([]);
      await tap('导出我的数据');
      await tap('导出');
      expect(calls).toEqual(['export', 'downloads']);
    },
  );

  it('says why the copy could not start, and opens nothing', async () => {
    const calls: string[] = [];
    openTab(account('小明'), undefined, {
      exportData: async () => {
        throw new StateError('导出数据需要Session');
      },
      openDownloads: () => void calls.push('downloads'),
    });
    await tap('导出我的数据');
    await tap('导出');
    expect(screen.getByRole('dialog').querySelector('.dialog-message')?.textContent).toBe(
      '导出失败: Bad state: 导出数据需要Session',
    );
    expect(calls).toEqual([]);
  });
});
