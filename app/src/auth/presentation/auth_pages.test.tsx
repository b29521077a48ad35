/*
 * Renders the login and register pages inside a real navigator and plays the user: typing,
 * tapping, and waiting for an identity service that answers only when told to. Holding the answers
 * back lets a test look at the page while a request is still running, and choose whether it
 * succeeds or fails. The navigator's depth tells what is on top of home: 0 is home alone, 1 the
 * page, 2 the page with an error dialog over it. Each test opens its page through a shared helper,
 * and the hook after it takes the page and the global registrations down again.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Completer } from '@/core/async/completer';
import { StateError } from '@/core/errors/errors';
import { setErrorSink } from '@/core/errors/error_reporter';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import { AuthRequestException } from '../infrastructure/session_client';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

/** An identity service whose every call waits until the test answers it. */
class FakeAuth {
  /**
   * calls and pending grow together, so pending[n] answers calls[n].
   */
  readonly calls: unknown[][] = [];
  readonly pending: Completer<void>[] = [];

  private next(call: unknown[]): Promise<void> {
    this.calls.push(call);
    const answer = new Completer<void>();
    this.pending.push(answer);
    return answer.promise;
  }

  /**
   * Arrow properties keep their this even when a page takes the function off the object. The
   * password comes before the username, and the recorded arrays keep that order.
   */
  loginWithCredentials = (password: string, username: string) => this.next(['login', password, username]);
  register = (confirmPassword: string, password: string, username: string) =>
    this.next(['register', confirmPassword, password, username]);
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  // Optional because a test may fail before open has set it; clearing it afterwards prevents a
  // second unmount.
  cleanup?.();
  cleanup = null;
  setErrorSink(null);
});

/**
 * Puts the page on top of home and returns the navigator along with the contexts of the errors
 * reported since. The root navigator and the error sink are global, so both are set before
 * rendering and must be reset after the test.
 */
async function open(page: () => ReactNode) {
  const navigator = new AppNavigator(
    () => {
      // The pages under test are not expected to navigate by name; doing so fails loudly.
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  const reported: string[] = [];
  setErrorSink((e) => reported.push(e.context));
  const view = render(
    <div className="app-frame">
      <NavigatorHost navigator={navigator} home={<div>home</div>} />
    </div>,
  );
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  // act lets React finish the updates caused by the push, so the page can be queried as soon as
  // open returns.
  await act(async () => {
    void navigator.pushRoute(pageRoute({ name: null }, page));
  });
  return { navigator, reported };
}

/**
 * Replaces the field's whole content in one change event; it does not append.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/**
 * Completes a held call, with a failure if an error is given. Without a held call it does nothing,
 * and the expectations that follow are left to catch that.
 */
async function settle(answer: Completer<void> | undefined, error?: unknown) {
  await act(async () => {
    if (error === undefined) answer?.complete(undefined);
    else answer?.completeError(error);
  });
}

describe('LoginPage', () => {
  it('sends the trimmed account and the password as typed, once for two quick taps, then closes', async () => {
    const auth = new FakeAuth();
    const { navigator } = await open(() => <LoginPage authService={auth} />);
    type('账号', '  alice  ');
    type('密码', ' pass word ');
    const button = screen.getByRole('button', { name: '打开安全登录页' });
    fireEvent.click(button);
    // The second tap comes before any answer. One recorded call shows that it was ignored, not
    // queued.
    fireEvent.click(button);
    // Only the account is trimmed. Spaces in a password are significant, so ' pass word ' must
    // arrive unchanged.
    expect(auth.calls).toEqual([['login', ' pass word ', 'alice']]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByRole('button', { name: '打开安全登录页' }) as HTMLButtonElement).disabled).toBe(true);
    await settle(auth.pending[0]);
    expect(navigator.depth).toBe(0);
  });

  it('shows the failure, stays open and can be pressed again', async () => {
    const auth = new FakeAuth();
    const { navigator, reported } = await open(() => <LoginPage authService={auth} />);
    // The fields are left empty on purpose: the request goes out all the same, so the login page
    // leaves judging them to the service.
    fireEvent.click(screen.getByRole('button', { name: '打开安全登录页' }));
    await settle(auth.pending[0], new AuthRequestException(401, 'AUTH_INVALID'));
    expect(screen.getByRole('dialog').textContent).toContain('账号或密码错误');
    expect(reported).toEqual(['while creating the app session']);
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // Flushes the updates from closing the dialog before the depth is read; 1 means that just the
    // dialog went away.
    await act(async () => {});
    expect(navigator.depth).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '打开安全登录页' }));
    expect(auth.calls).toHaveLength(2);
  });
});

describe('RegisterPage', () => {
  it('shows each broken rule under its field and sends nothing', async () => {
    const auth = new FakeAuth();
    await open(() => <RegisterPage authService={auth} />);
    // Breaks all three rules at once: characters outside letters, digits and underscore, a
    // password of 5 characters where 8 is the minimum, and a confirmation that differs.
    type('用户名', '用户名1234');
    type('密码', 'short');
    type('确认密码', 'other');
    fireEvent.click(screen.getByRole('button', { name: '注册并登录' }));
    expect(screen.getByText('只能包含字母、数字、下划线')).toBeTruthy();
    expect(screen.getByText('密码长度为8-72位')).toBeTruthy();
    expect(screen.getByText('两次密码不一致')).toBeTruthy();
    expect(auth.calls).toEqual([]);
  });

  it('registers, then logs in with the trimmed name, once for two quick taps, then closes', async () => {
    const auth = new FakeAuth();
    const { navigator } = await open(() => <RegisterPage authService={auth} />);
    type('用户名', '  abcd  ');
    type('密码', 'secret12');
    type('确认密码', 'secret12');
    const button = screen.getByRole('button', { name: '注册并登录' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(auth.calls).toEqual([['register', 'secret12', 'secret12', 'abcd']]);
    await settle(auth.pending[0]);
    // The login starts only once the registration has succeeded, and reuses the name and password
    // just registered.
    expect(auth.calls[1]).toEqual(['login', 'secret12', 'abcd']);
    // Still 1 between the two calls: the page may close only after the login, not after the
    // registration.
    expect(navigator.depth).toBe(1);
    await settle(auth.pending[1]);
    expect(navigator.depth).toBe(0);
  });

  // The number is the index of the call that fails: 0 for the registration, 1 for the login.
  it.each([
    ['the registration', 0],
    ['the login after it', 1],
  ])('reports a failure of %s and stays open', async (_name, failing) => {
    const auth = new FakeAuth();
    const { navigator, reported } = await open(() => <RegisterPage authService={auth} />);
    type('用户名', 'abcd');
    type('密码', 'secret12');
    type('确认密码', 'secret12');
    fireEvent.click(screen.getByRole('button', { name: '注册并登录' }));
    // The login call does not exist until the registration is answered, so that one must succeed
    // first to give pending[1].
    if (failing === 1) await settle(auth.pending[0]);
    await settle(auth.pending[failing], new AuthRequestException(409, 'USERNAME_EXISTS'));
    // With failing = 0 exactly one call is allowed: a failed registration must not be followed by
    // a login.
    expect(auth.calls).toHaveLength(failing + 1);
    expect(screen.getByRole('dialog').textContent).toContain('账号已存在，请更换用户名');
    expect(reported).toEqual(['while registering and creating the app session']);
    // Home has depth 0, so 2 is the register page plus the error dialog.
    expect(navigator.depth).toBe(2);
  });
});
