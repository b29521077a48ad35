import { ApiError } from '../api-error.js';

/** The same rules the registration form checks, checked again here: the form can be bypassed. */
export function checkUsername(raw: string): string {
  const username = raw.trim();
  // Lengths count UTF-16 code units, as the form does.
  if (username.length < 4 || username.length > 20) {
    throw new ApiError(400, 'USERNAME_LENGTH', '用户名长度为4-20位');
  }
  if (!/^[a-zA-Z0-9_]+$/.test(username)) {
    throw new ApiError(400, 'USERNAME_CHARS', '只能包含字母、数字、下划线');
  }
  return username;
}

/** Counted as typed: no trimming. */
export function checkPassword(password: string, confirmation: string): void {
  if (password.length < 8 || password.length > 72) {
    throw new ApiError(400, 'PASSWORD_LENGTH', '密码长度为8-72位');
  }
  if (password !== confirmation) {
    throw new ApiError(400, 'PASSWORD_MISMATCH', '两次输入的密码不一致');
  }
}

/** The key uniqueness is checked on: user names differing only in case are the same name. */
export const usernameKey = (username: string): string => username.trim().toLowerCase();
