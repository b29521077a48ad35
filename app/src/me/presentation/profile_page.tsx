import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import type { JsonObject } from '@/core/http/json';
import { GENDER_FEMALE, GENDER_MALE } from '@/core/user/user_profile';
import type { UserProfileService } from '@/core/user/user_profile_service';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import type { AuthService } from '@/auth/application/auth_service';
import { systemClock } from '@/core/calendar/clock';
import { showGenderDialog, showNicknameDialog, showNumberDialog } from './profile_dialogs';
import './profile_page.css';

const UNSET = '未设置';

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The values of the five rows, as the page shows them. */
export function profileRows(profile: JsonObject): { title: string; value: string }[] {
  const gender = profile['gender'];
  const height = numberOf(profile['height']);
  const weight = numberOf(profile['weight']);
  return [
    { title: '姓名', value: textOf(profile['nickname']) ?? UNSET },
    { title: '性别', value: gender === GENDER_MALE ? '男' : gender === GENDER_FEMALE ? '女' : UNSET },
    { title: '生日', value: textOf(profile['birthday']) ?? UNSET },
    { title: '身高', value: height === null ? UNSET : `${height}cm` },
    { title: '体重', value: weight === null ? UNSET : `${weight}kg` },
  ];
}

/** YYYY-MM-DD of a local day; the year as is, month and day with two digits. */
export function birthdayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

interface ProfilePageProps {
  authService: Pick<AuthService, 'accessToken'>;
  profileService: Pick<UserProfileService, 'getProfile' | 'updateProfile'>;
  clock?: () => Date;
}

/** Shows the session user's profile and edits it one field at a time, reloading after each change. */
export function ProfilePage({ authService, profileService, clock = systemClock }: ProfilePageProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [profile, setProfile] = useState<JsonObject | null>(null);
  const isMounted = useMounted();

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const token = await authService.accessToken();
      const loaded = await profileService.getProfile(token);
      if (!isMounted()) return;
      setProfile(loaded);
    } catch (failure) {
      if (!isMounted()) return;
      setError(errorText(failure));
    }
    setLoading(false);
  }, [authService, profileService, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const update = async (fields: Record<string, unknown>) => {
    try {
      const token = await authService.accessToken();
      await profileService.updateProfile(fields, token);
      if (isMounted()) await load();
    } catch (failure) {
      if (isMounted()) await showAppMessage('更新失败: ' + errorText(failure));
    }
  };

  const edit = async (title: string, current: JsonObject) => {
    switch (title) {
      case '姓名': {
        const text = await showNicknameDialog(textOf(current['nickname']) ?? '');
        if (text !== undefined) await update({ nickname: text });
        return;
      }
      case '性别': {
        const gender = await showGenderDialog();
        if (gender !== undefined) await update({ gender });
        return;
      }
      case '生日': {
        const today = clock();
        const day = await WheelDatePicker.showDate(
          new Date(1990, 0, 1),
          new Date(today.getFullYear(), today.getMonth(), today.getDate()),
          new Date(1900, 0, 1),
          '选择生日',
        );
        if (day !== undefined) await update({ birthday: birthdayText(day) });
        return;
      }
      case '身高':
      case '体重': {
        const key = title === '身高' ? 'height' : 'weight';
        const value = numberOf(current[key]);
        const entered = await showNumberDialog(
          title === '身高' ? '身高(cm)' : '体重(kg)',
          value === null ? '' : String(value),
        );
        if (entered !== undefined) await update({ [key]: entered });
        return;
      }
    }
  };

  let body;
  if (loading) {
    body = (
      <div className="page-center profile-fill">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null) {
    body = <div className="page-center profile-fill profile-message">{error}</div>;
  } else if (profile === null) {
    body = <div className="page-center profile-fill profile-message">无数据</div>;
  } else {
    const current = profile;
    const nickname = textOf(current['nickname']);
    body = (
      <div className="profile-list">
        <div className="profile-avatar" aria-hidden="true">
          {nickname !== null && nickname !== '' ? Array.from(nickname)[0] : '?'}
        </div>
        <div className="profile-uid">UID: {textOf(current['uid']) ?? ''}</div>
        {profileRows(current).map((row) => (
          <button
            key={row.title}
            type="button"
            className="profile-row"
            onClick={() => void edit(row.title, current)}
          >
            <span className="profile-row-title">{row.title}</span>
            <span className="profile-row-value">{row.value}</span>
            <Icon name="chevron_right" color="#9E9E9E" />
          </button>
        ))}
      </div>
    );
  }

  return (
    <div className="page page-column profile-page">
      <AppBar title="个人信息" />
      {body}
    </div>
  );
}
