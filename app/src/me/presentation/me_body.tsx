import type { ReactNode } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { useStore } from '@/core/async/use_store';
import type { StartupCatchUp } from '@/core/app/startup_catch_up';
import { reportError } from '@/core/errors/error_reporter';
import { errorText } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { rootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import { WebToolPageArgs } from '@/core/router/route_args';
import type { UserProfileService } from '@/core/user/user_profile_service';
import { InstallPromptStore } from '@/core/platform/install_prompt';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import type { AuthService } from '@/auth/application/auth_service';
import type { AuthStore } from '@/auth/application/auth_store';
import { AuthStatus, type AuthState } from '@/auth/domain/auth_state';
import { openDownloadCenter } from '@/download/presentation/download_badge_button';
import { exportPersonalData } from '../application/personal_data_export';
import { showDeleteAccountDialog, showExportDataDialog, showLogoutDialog } from './account_dialogs';
import { ProfilePage } from './profile_page';
import './me_body.css';

/** The screens of other features that the Me tab opens; the shell, which owns them, builds them. */
export interface MeBodyPages {
  login(): ReactNode;
  register(): ReactNode;
  webTool(args: WebToolPageArgs): ReactNode;
}

export type MeAuthService = Pick<AuthService, 'logout' | 'deleteAccount' | 'accessToken'>;

interface MeBodyProps {
  authStore: AuthStore;
  /** Start-up's requests, while they wait for the backend: their failure and a new try. */
  identityRestore?: StartupCatchUp;
  authService: MeAuthService;
  userProfileService: Pick<UserProfileService, 'getProfile' | 'updateProfile'>;
  pages: MeBodyPages;
  installPrompt?: InstallPromptStore;
  /** "导出我的数据": starts the download of the backend's copy. */
  exportData?: () => Promise<unknown>;
  /** Where the started copy is followed. */
  openDownloads?: () => void;
}

const PRIVACY_PATH = '/html/legal/zandri/privacy.html';
const AGREEMENT_PATH = '/html/legal/zandri/agreement.html';

/** A failure's text as the Me tab shows it: without the first "Exception: ". */
export function meFailureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/** The first character of the name, upper-cased; "?" without a name. */
export function avatarLetter(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '?';
  return Array.from(name)[0]!.toUpperCase();
}

/** "安装应用" while the browser offers installation; null otherwise (and once the app is installed). */
function useInstallApp(store: InstallPromptStore): (() => void) | null {
  useStore(store);
  if (!store.available) return null;
  return () => {
    store.prompt().catch((error: unknown) => reportError(error, 'while offering to install the app'));
  };
}

function push(build: () => ReactNode): void {
  void rootNavigator().pushRoute(pageRoute({ name: null }, build));
}

/** The Me tab: a spinner while the identity is restored, then the guest's or the account's view. */
export function MeBody({
  authStore,
  authService,
  userProfileService,
  pages,
  installPrompt = InstallPromptStore.instance,
  identityRestore,
  exportData = exportPersonalData,
  openDownloads = openDownloadCenter,
}: MeBodyProps) {
  useStore(authStore);
  // Without a start-up to follow, the auth store stands in: a second subscription costs nothing.
  useStore(identityRestore ?? authStore);
  const installApp = useInstallApp(installPrompt);
  const state = authStore.state;
  const isMounted = useMounted();

  const openLegal = (title: string, path: string) =>
    push(() => pages.webTool(new WebToolPageArgs({ title, url: apiUrl(path) })));

  const legal = {
    privacy: () => openLegal('隐私政策', PRIVACY_PATH),
    agreement: () => openLegal('用户协议', AGREEMENT_PATH),
  };

  const logout = async () => {
    if (!(await showLogoutDialog())) return;
    try {
      await authService.logout();
    } catch (error) {
      if (isMounted()) await showAppMessage(meFailureText(error));
    }
  };

  const deleteAccount = async () => {
    if (!(await showDeleteAccountDialog())) return;
    try {
      await authService.deleteAccount();
      if (isMounted()) await showAppMessage('账号已注销，将无法再次登录。', '注销成功');
    } catch (error) {
      if (isMounted()) await showAppMessage(meFailureText(error));
    }
  };

  const exportMyData = async () => {
    if (!(await showExportDataDialog()) || !isMounted()) return;
    try {
      // Null when the same copy was asked for a moment ago: it is already in the download centre.
      await exportData();
      if (isMounted()) openDownloads();
    } catch (error) {
      if (isMounted()) await showAppMessage('导出失败: ' + meFailureText(error));
    }
  };

  if (
    state.status === AuthStatus.initializing &&
    identityRestore?.waiting === true &&
    !identityRestore.retrying
  ) {
    return (
      <div className="me-body page-center">
        <RetryMessage
          message={meFailureText(identityRestore.failure)}
          onRetry={() => identityRestore.retry()}
        />
      </div>
    );
  }
  if (state.status === AuthStatus.initializing) {
    return (
      <div className="me-body page-center">
        <CircularProgressIndicator />
      </div>
    );
  }
  if (state.status === AuthStatus.guest) {
    return (
      <GuestView
        state={state}
        onRegister={() => push(pages.register)}
        onLogin={() => push(pages.login)}
        onPrivacy={legal.privacy}
        onAgreement={legal.agreement}
        onInstall={installApp}
        onExport={() => void exportMyData()}
      />
    );
  }
  return (
    <div className="me-body me-logged-in">
      <div className="me-block me-header">
        <div className="me-header-avatar" aria-hidden="true">
          {avatarLetter(state.displayName)}
        </div>
        <div className="me-header-text">
          <div className="me-header-name">{state.displayName ?? ''}</div>
          <div className="me-uid">UID: {state.uid ?? ''}</div>
        </div>
      </div>
      <div className="me-block">
        <MenuRow
          icon="person_outline"
          title="个人信息"
          onTap={() =>
            push(() => <ProfilePage authService={authService} profileService={userProfileService} />)
          }
        />
        <MenuDivider />
        <MenuRow icon="privacy_tip_outlined" title="隐私政策" onTap={legal.privacy} />
        <MenuDivider />
        <MenuRow icon="description_outlined" title="用户协议" onTap={legal.agreement} />
        <MenuDivider />
        <MenuRow icon="insert_drive_file" title="导出我的数据" onTap={() => void exportMyData()} />
        <MenuDivider />
        <MenuRow icon="logout" title="退出登录" danger onTap={() => void logout()} />
      </div>
      <div className="me-block">
        <MenuRow icon="no_accounts_outlined" title="注销账号" danger onTap={() => void deleteAccount()} />
      </div>
      {installApp !== null && (
        <div className="me-block">
          <MenuRow icon="download" title="安装应用" onTap={installApp} />
        </div>
      )}
    </div>
  );
}

function GuestView({
  state,
  onRegister,
  onLogin,
  onPrivacy,
  onAgreement,
  onInstall,
  onExport,
}: {
  state: AuthState;
  onRegister: () => void;
  onLogin: () => void;
  onPrivacy: () => void;
  onAgreement: () => void;
  onInstall: (() => void) | null;
  onExport: () => void;
}) {
  return (
    <div className="me-body me-guest">
      <div className="me-guest-avatar" aria-hidden="true">
        <Icon name="person" size={40} color="#9E9E9E" />
      </div>
      <div className="me-guest-title">游客身份</div>
      <div className="me-uid">UID: {state.uid ?? ''}</div>
      <button type="button" className="me-guest-button me-guest-register" onClick={onRegister}>
        注册
      </button>
      <button type="button" className="me-guest-button me-guest-login" onClick={onLogin}>
        登录
      </button>
      <div className="me-legal-links">
        <button type="button" className="me-legal-link" onClick={onPrivacy}>
          隐私政策
        </button>
        <span className="me-legal-separator">|</span>
        <button type="button" className="me-legal-link" onClick={onAgreement}>
          用户协议
        </button>
      </div>
      <button type="button" className="me-install-button" onClick={onExport}>
        <Icon name="insert_drive_file" size={18} color="#1677FF" />
        导出我的数据
      </button>
      {onInstall !== null && (
        <button type="button" className="me-install-button" onClick={onInstall}>
          <Icon name="download" size={18} color="#1677FF" />
          安装应用
        </button>
      )}
    </div>
  );
}

function MenuRow({
  icon,
  title,
  danger = false,
  onTap,
}: {
  icon: IconName;
  title: string;
  danger?: boolean;
  onTap: () => void;
}) {
  const color = danger ? '#E53935' : '#333333';
  return (
    <button type="button" className="me-menu-row" style={{ color }} onClick={onTap}>
      <Icon name={icon} color={color} />
      <span className="me-menu-title">{title}</span>
      <Icon name="chevron_right" color="#9E9E9E" />
    </button>
  );
}

function MenuDivider() {
  return <div className="me-menu-divider" role="separator" />;
}
