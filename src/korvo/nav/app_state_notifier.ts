// The router's refresh source: the signed-in user as the root view hands it over, and whether
// the splash image still covers the pages.
import type { BaseAuthUser } from "../../auth/base_auth_user_provider";
import { VersionedStore } from "../pure/versioned_store";

export class AppStateNotifier extends VersionedStore {
  static #instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    AppStateNotifier.#instance ??= new AppStateNotifier();
    return AppStateNotifier.#instance;
  }

  /** A fresh notifier for tests; the app never calls it. */
  static resetForTests(): AppStateNotifier {
    AppStateNotifier.#instance = new AppStateNotifier();
    return AppStateNotifier.#instance;
  }

  user: BaseAuthUser | null = null;
  showSplashImage = true;
  notifyOnAuthChange = true;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  /** Known to be signed out: a first user event has come and holds nobody. */
  get signedOut(): boolean {
    return this.user !== null && !this.user.loggedIn;
  }

  /** Whether pages show the splash cover: until a first user and the end of the timer. */
  get splashShowing(): boolean {
    return this.user === null || this.showSplashImage;
  }

  update(newUser: BaseAuthUser): void {
    const previous = this.user;
    const changed =
      previous === null || !previous.uid || !newUser.uid || previous.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  /** The next authentication change is not announced: the screen navigates by itself. */
  prepareAuthEvent(): void {
    this.notifyOnAuthChange = false;
  }

  notifyListeners(): void {
    this.changed();
  }
}
