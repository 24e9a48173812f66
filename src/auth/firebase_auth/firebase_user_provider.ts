// The sign-in state as a stream of app users, for the router.
import { debounce, map, Observable, of, timer } from "rxjs";
import { getAuth, onAuthStateChanged, type User, type UserCredential } from "../../platform/auth";
import { type AuthUserInfo, BaseAuthUser } from "../base_auth_user_provider";
import { authState } from "./auth_state";

export class VelariFirebaseUser extends BaseAuthUser {
  constructor(readonly user: User | null) {
    super();
  }

  static fromFirebaseUser(user: User | null | undefined): VelariFirebaseUser {
    return new VelariFirebaseUser(user ?? null);
  }

  static fromUserCredential(credential: UserCredential | null | undefined): VelariFirebaseUser {
    return VelariFirebaseUser.fromFirebaseUser(credential?.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const user = this.user;
    if (!user) return {};
    return {
      uid: user.uid,
      email: user.email ?? undefined,
      displayName: user.displayName ?? undefined,
    };
  }
}

/** The authentication state changes: the user or none, once on subscription and on change. */
export function authStateChanges(): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onAuthStateChanged(getAuth(), (user) => subscriber.next(user)),
  );
}

/** How long a signed-out event is held while nobody is signed in. */
export const SIGNED_OUT_HOLD_MS = 1000;

/**
 * A new stream of app users per call. A signed-out event that arrives while nobody is signed
 * in (the first event on a device without a stored sign-in) is held for one second and dropped
 * when another event follows; every other event passes at once. Each event passed on becomes
 * the current user.
 */
export function velariFirebaseUserStream(
  source: Observable<User | null> = authStateChanges(),
): Observable<BaseAuthUser> {
  return source.pipe(
    debounce((user) =>
      user === null && !authState.loggedIn ? timer(SIGNED_OUT_HOLD_MS) : of(true),
    ),
    map((user) => {
      const appUser = VelariFirebaseUser.fromFirebaseUser(user);
      authState.currentUser = appUser;
      return appUser;
    }),
  );
}
