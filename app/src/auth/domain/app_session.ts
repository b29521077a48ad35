/** The answer of an identity request: the session in force and whose it is. */
export class AppSession {
  constructor(
    /** Sent back as X-Auth-Token on every later request. */
    readonly sessionToken: string,
    readonly uid: string,
    /** 0: the device's guest identity; anything else: a registered account. */
    readonly userType: number,
  ) {}

  get isGuest(): boolean {
    return this.userType === 0;
  }
}
