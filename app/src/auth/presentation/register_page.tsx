import { useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { reportError } from '@/core/errors/error_reporter';
import { useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { AppBar } from '@/core/widgets/app_bar';
import { showAppMessage } from '@/core/widgets/dialogs';
import { OutlinedTextField } from '@/core/widgets/outlined_text_field';
import type { AuthService } from '../application/auth_service';
import { isValidRegisterForm, validateRegisterForm, type RegisterFormErrors } from './register_form';
import { SubmitButton } from './submit_button';
import { useSingleFlight } from './use_single_flight';
import './auth_pages.css';

export type RegisterAuthService = Pick<AuthService, 'register' | 'loginWithCredentials'>;

const NO_ERRORS: RegisterFormErrors = { username: null, password: null, confirmPassword: null };

/** Turns the device's guest identity into an account, then logs in with it. */
export function RegisterPage({ authService }: { authService: RegisterAuthService }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Messages appear only after a press, and stay as they were until the next one.
  const [errors, setErrors] = useState<RegisterFormErrors>(NO_ERRORS);
  const [busy, runOnce] = useSingleFlight();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const isMounted = useMounted();

  const submit = () => {
    if (busy) return;
    const found = validateRegisterForm({ username, password, confirmPassword });
    setErrors(found);
    if (!isValidRegisterForm(found)) return;
    const name = username.trim();
    void runOnce(async () => {
      try {
        await authService.register(confirmPassword, password, name);
        await authService.loginWithCredentials(password, name);
        if (isMounted() && entry !== null) navigator.popEntry(undefined, entry.key);
      } catch (error) {
        reportError(error, 'while registering and creating the app session');
        if (isMounted()) await showAppMessage(errorText(error));
      }
    });
  };

  return (
    <div className="page page-column auth-page">
      <AppBar title="注册" />
      <form
        className="auth-register-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <OutlinedTextField
          label="用户名"
          value={username}
          onChange={setUsername}
          errorText={errors.username}
          autoComplete="username"
          autoCapitalize="off"
        />
        <OutlinedTextField
          label="密码"
          type="password"
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          autoComplete="new-password"
        />
        <OutlinedTextField
          label="确认密码"
          type="password"
          value={confirmPassword}
          onChange={setConfirmPassword}
          errorText={errors.confirmPassword}
          autoComplete="new-password"
        />
        <SubmitButton text="注册并登录" busy={busy} onPress={submit} />
      </form>
    </div>
  );
}
