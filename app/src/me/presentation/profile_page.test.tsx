import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException, StateError } from '@/core/errors/errors';
import type { JsonObject } from '@/core/http/json';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { parseDecimal } from './profile_dialogs';
import { ProfilePage, profileRows } from './profile_page';

/** A profile kept in memory: every call recorded, changes applied, failures on demand. */
class FakeProfiles {
  readonly calls: unknown[][] = [];
  profile: JsonObject = { uid: 'u-1', nickname: 'amy', gender: 2, birthday: null, height: 170, weight: null };
  failGet: Error | null = null;
  failUpdate: Error | null = null;

  getProfile = async (token: string) => {
    this.calls.push(['get', token]);
    if (this.failGet) throw this.failGet;
    return this.profile;
  };
  updateProfile = async (fields: Readonly<Record<string, unknown>>, token: string) => {
    this.calls.push(['update', fields, token]);
    if (this.failUpdate) throw this.failUpdate;
    this.profile = { ...this.profile, ...fields };
    return this.profile;
  };
}

const auth = { accessToken: () => Promise.resolve('tok') };

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

async function openPage(profiles: FakeProfiles) {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  const view = render(
    <div className="app-frame">
      <NavigatorHost
        navigator={navigator}
        home={
          <ProfilePage
            authService={auth}
            profileService={profiles}
            clock={() => new Date(2025, 5, 15, 9, 30)}
          />
        }
      />
    </div>,
  );
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  await act(async () => {});
}

const tap = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const updates = (profiles: FakeProfiles) => profiles.calls.filter((c) => c[0] === 'update').map((c) => c[1]);

describe('profileRows', () => {
  it.each([
    [
      { nickname: 'amy', gender: 1, birthday: '1990-02-03', height: 175.5, weight: 60 },
      ['amy', '男', '1990-02-03', '175.5cm', '60kg'],
    ],
    [{ nickname: null, gender: 2 }, ['未设置', '女', '未设置', '未设置', '未设置']],
    [{ gender: 0 }, ['未设置', '未设置', '未设置', '未设置', '未设置']],
    [{ gender: 3, height: null }, ['未设置', '未设置', '未设置', '未设置', '未设置']],
  ])('shows %j as %j', (profile, values) => {
    expect(profileRows(profile).map((r) => r.value)).toEqual(values);
    expect(profileRows(profile).map((r) => r.title)).toEqual(['姓名', '性别', '生日', '身高', '体重']);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['170', 170],
    [' 70.5 ', 70.5],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['12kg', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('ProfilePage', () => {
  it('loads with the session token and shows the avatar, the uid and the rows', async () => {
    const profiles = new FakeProfiles();
    await openPage(profiles);
    expect(profiles.calls).toEqual([['get', 'tok']]);
    expect(screen.getByText('UID: u-1')).toBeTruthy();
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByRole('button', { name: /身高\s*170cm/ })).toBeTruthy();
  });

  it.each([
    [
      'a load failure as its text',
      new AppException('查询用户信息失败: 500 boom'),
      'Exception: 查询用户信息失败: 500 boom',
    ],
    ['a missing session', new StateError('当前没有Session'), 'Bad state: 当前没有Session'],
  ])('shows %s', async (_name, error, text) => {
    const profiles = new FakeProfiles();
    profiles.failGet = error;
    await openPage(profiles);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends the nickname as typed, even empty, and reloads; "取消" sends nothing', async () => {
    const profiles = new FakeProfiles();
    await openPage(profiles);
    await tap(/姓名/);
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('amy');
    await tap('取消');
    await tap(/姓名/);
    typeInto('姓名', ' Bo ');
    await tap('确定');
    await tap(/姓名/);
    typeInto('姓名', '');
    await tap('确定');
    expect(updates(profiles)).toEqual([{ nickname: ' Bo ' }, { nickname: '' }]);
    expect(profiles.calls.at(-1)).toEqual(['get', 'tok']);
    expect(screen.getByText('?')).toBeTruthy();
  });

  it('sends 1 for "男" and 2 for "女" and shows the reloaded value', async () => {
    const profiles = new FakeProfiles();
    await openPage(profiles);
    await tap(/性别/);
    await tap('男');
    expect(updates(profiles)).toEqual([{ gender: 1 }]);
    expect(screen.getByRole('button', { name: /性别\s*男/ })).toBeTruthy();
    await tap(/性别/);
    await tap('女');
    expect(updates(profiles)).toEqual([{ gender: 1 }, { gender: 2 }]);
  });

  it('sends the birthday picked from a wheel that starts at 1990-01-01; cancelling sends nothing', async () => {
    const profiles = new FakeProfiles();
    await openPage(profiles);
    await tap(/生日/);
    await tap('取消');
    expect(updates(profiles)).toEqual([]);
    await tap(/生日/);
    await tap('确定');
    expect(updates(profiles)).toEqual([{ birthday: '1990-01-01' }]);
  });

  it.each([
    ['身高', '身高(cm)', '180', { height: 180 }],
    ['体重', '体重(kg)', '65.5', { weight: 65.5 }],
    ['体重', '体重(kg)', '', null],
    ['身高', '身高(cm)', 'tall', null],
  ])('%s: "%s" with %j sends %j', async (row, label, text, sent) => {
    const profiles = new FakeProfiles();
    await openPage(profiles);
    await tap(new RegExp(row));
    expect(screen.getByRole('dialog').textContent).toContain('修改' + label);
    typeInto(label, text);
    await tap('确定');
    expect(updates(profiles)).toEqual(sent === null ? [] : [sent]);
  });

  it('shows "更新失败: " and the failure when a change is refused', async () => {
    const profiles = new FakeProfiles();
    profiles.failUpdate = new AppException('更新用户信息失败: 400 bad');
    await openPage(profiles);
    await tap(/性别/);
    await tap('男');
    expect(screen.getByRole('dialog').textContent).toContain(
      '更新失败: Exception: 更新用户信息失败: 400 bad',
    );
  });
});
