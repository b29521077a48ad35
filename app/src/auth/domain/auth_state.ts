export enum AuthStatus {
  initializing = 'initializing',
  guest = 'guest',
  loggedIn = 'loggedIn',
}

export function authStatusText(status: AuthStatus): string {
  return 'AuthStatus.' + status;
}

/** The identity the screens show. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly sessionToken: string | null = null,
    readonly uid: string | null = null,
    /** For an account, its uid; absent for a guest. */
    readonly displayName: string | null = null,
  ) {}

  static readonly initial = new AuthState(AuthStatus.initializing);
}
