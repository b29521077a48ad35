import { useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { reportError } from '@/core/errors/error_reporter';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import { OutlinedTextField } from '@/core/widgets/outlined_text_field';
import type { AuthService } from '../application/auth_service';
import { SubmitButton } from './submit_button';
import { useSingleFlight } from './use_single_flight';
import './auth_pages.css';

export type LoginAuthService = Pick<AuthService, 'loginWithCredentials'>;

/** Logs in with a user name and password; closes itself once the account's session is in force. */
export function LoginPage({ authService }: { authService: LoginAuthService }) {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, runOnce] = useSingleFlight();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isMounted = useMounted();

  const login = () =>
    runOnce(async () => {
      try {
        await authService.loginWithCredentials(password, account.trim());
        if (isMounted() && entry !== null) navigator.popEntry(undefined, entry.key);
      } catch (error) {
        reportError(error, 'while creating the app session');
        if (isMounted()) await showAppMessage(errorText(error));
      }
    });

  return (
    <div className="page page-column auth-page">
      <AppBar title="登录" />
      <div className="auth-login-body">
        <Icon name="verified_user_outlined" size={72} color="#1677FF" className="auth-login-icon" />
        <p className="auth-login-note">账号密码由统一身份服务安全验证</p>
        <OutlinedTextField label="账号" value={account} onChange={setAccount} autoComplete="username" />
        <OutlinedTextField
          label="密码"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        <SubmitButton text="打开安全登录页" busy={busy} onPress={() => void login()} />
      </div>
    </div>
  );
}
