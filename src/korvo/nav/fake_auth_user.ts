// For the navigation tests: a user the app state can hold, signed in when it has an id.
import { BaseAuthUser } from "../../auth/base_auth_user_provider";

export class FakeUser extends BaseAuthUser {
  constructor(private readonly id?: string) {
    super();
  }
  get loggedIn() {
    return this.id !== undefined;
  }
  get authUserInfo() {
    return { uid: this.id };
  }
}
