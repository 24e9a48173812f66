/** Who is signed in, as the app sees it. */
export type AuthUserInfo = {
  readonly uid?: string;
  readonly email?: string;
  readonly displayName?: string;
};

/**
 * A subclass supplies the two abstract getters; the others read authUserInfo on each access, so an
 * empty info object makes them all undefined.
 */
export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }
  get email(): string | undefined {
    return this.authUserInfo.email;
  }
  get displayName(): string | undefined {
    return this.authUserInfo.displayName;
  }
}
