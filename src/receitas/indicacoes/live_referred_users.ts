// The users the signed-in user referred, as the referral screen shows them: one live query,
// held for the screen's life so that no redraw reopens it, and their count asked anew
// whenever the list changes.
import type { DocumentReference } from "../../backend/backend";
import { LiveCountedList } from "../../backend/live_counted_list";
import type { UsersRecord } from "../../backend/schema/users_record";
import { type ReferredUsersSource, storedReferredUsers } from "../../backend/users";

export class LiveReferredUsers extends LiveCountedList<UsersRecord> {
  constructor(readonly source: ReferredUsersSource = storedReferredUsers) {
    // The count is asked at once, and again only when the list grows or shrinks.
    super("length-change");
  }

  /** The last list delivered; none before the first. */
  get indicados(): UsersRecord[] | null {
    return this.items;
  }

  /** Follows the users this one referred; asking again for the same user changes nothing. */
  watch(referrer: DocumentReference | null): void {
    this.follow(
      referrer?.path ?? "",
      referrer
        ? { list: () => this.source.list(referrer), count: () => this.source.count(referrer) }
        : null,
    );
  }
}
