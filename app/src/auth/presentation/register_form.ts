/** What the registration form holds, as typed. */
export interface RegisterFormInput {
  readonly username: string;
  readonly password: string;
  readonly confirmPassword: string;
}

/** One message per field that breaks a rule; null where the field is fine. */
export interface RegisterFormErrors {
  readonly username: string | null;
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

const USERNAME_CHARACTERS = /^[a-zA-Z0-9_]+$/;

/** The user name is trimmed before its rules; the passwords count as typed (UTF-16 code units). */
export function validateRegisterForm(input: RegisterFormInput): RegisterFormErrors {
  const username = input.username.trim();
  let usernameError: string | null = null;
  // The length rule is told first: a name too long is not also told about its characters.
  if (username.length < 4 || username.length > 20) usernameError = '用户名长度为4-20位';
  else if (!USERNAME_CHARACTERS.test(username)) usernameError = '只能包含字母、数字、下划线';
  const { password } = input;
  return {
    username: usernameError,
    password: password.length < 8 || password.length > 72 ? '密码长度为8-72位' : null,
    confirmPassword: input.confirmPassword !== password ? '两次密码不一致' : null,
  };
}

export function isValidRegisterForm(errors: RegisterFormErrors): boolean {
  return errors.username === null && errors.password === null && errors.confirmPassword === null;
}
