// One contract for the accounts' store, held by the SQLite store of the
// embedded form and by the PostgreSQL store that several instances share. With
// PostgreSQL, "two instances" are two stores on one database, each with its own
// connections, as two service processes would have.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPostgresAccountStore } from "../postgres/account_store";
import { openPostgresPool } from "../postgres/database";
import { describeWithPostgres, failOnUnexpectedLog } from "../postgres/testing/test_database";
import { eventually } from "../testing";
import type { AccountStore } from "./account_store";
import { FailureBackoff, SlidingWindowLimiter } from "./rate_limit";
import { openSqliteAccountStore } from "./sqlite_account_store";

/**
 * A single set of tests is registered twice, once over a SQLite store and once over two PostgreSQL
 * stores on one database. Races are made by sending many calls at once, spread over both
 * instances, and counting how many win. Stores and their rows live through a whole group, so tests
 * stay apart by using fresh names instead of emptying tables. This clock stands still; tests of
 * time pass later moments themselves or keep a clock of their own.
 */
const clock = { now: 1_900_000_000_000 };
const now = () => clock.now;

type Instances = {
  /** The first instance's store. */
  a: AccountStore;
  /** Another instance's: the same store where one process serves everything. */
  b: AccountStore;
  /** Whether b is really another instance (ended sessions and counters reach it through the database). */
  shared: boolean;
};

let serial = 0;
/**
 * The serial number keeps names apart within a run, and the random part keeps them apart from rows
 * of another run on the same database.
 */
const unique = (name: string) => `${name}-${++serial}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The address and its key differ in case, so a lookup by key cannot succeed by comparing the
 * address as typed. The store takes the password hash as given, which lets tests use readable
 * words for it.
 */
async function addAccount(store: AccountStore, name = unique("conta")) {
  const uid = unique("uid");
  await store.addAccount({
    uid,
    email: `${name}@Exemplo.com`,
    emailKey: `${name}@exemplo.com`,
    passwordHash: "hash-antigo",
    createdAt: clock.now,
  });
  return { uid, emailKey: `${name}@exemplo.com` };
}

/**
 * The token hash follows from the id, so tests can rotate the session knowing only what this
 * returns. The closing 0 is the age limit for forgetting other sessions: none is that old.
 */
async function addSession(store: AccountStore, uid: string, createdAt = clock.now) {
  const id = unique("sessao");
  await store.addSession({ id, uid, createdAt, tokenHash: `${id}-h1` }, 0);
  return id;
}

/**
 * Call it before the sessions end, since it gathers only what is announced from then on. A set
 * makes a repeated announcement harmless.
 */
function heard(store: AccountStore): Set<string> {
  const ended = new Set<string>();
  store.onSessionsEnded((ids) => {
    for (const id of ids) ended.add(id);
  });
  return ended;
}

/**
 * It takes a function, not the stores, because the tests are registered before the setup hooks
 * have opened any store. Each test asks for them when it runs.
 */
function accountStoreContract(instances: () => Instances): void {
  describe("accounts", () => {
    it("are found by e-mail key and uid, and one e-mail gets one account", async () => {
      const { a } = instances();
      const { uid, emailKey } = await addAccount(a, "ana");
      expect(await a.accountByEmailKey(emailKey)).toMatchObject({
        uid,
        email: expect.stringMatching(/@Exemplo\.com$/),
        passwordHash: "hash-antigo",
        displayName: null,
        tokenGeneration: 0,
      });
      expect((await a.accountByUid(uid))?.uid).toBe(uid);
      expect(await a.accountByUid("ninguem")).toBeNull();
      const again = { uid: unique("uid"), email: "x", emailKey, passwordHash: "h", createdAt: 0 };
      // A taken e-mail is answered with false, not an error, even though the uid is new.
      expect(await a.addAccount(again)).toBe(false);
    });

    it("let one of many sign-ups of one e-mail through, on whichever instances they land", async () => {
      const { a, b } = instances();
      const emailKey = `${unique("bia")}@exemplo.com`;
      // Odd tries go to a and even ones to b, so the single winner must be settled by the database
      // and not by a check in one process.
      const added = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? a : b).addAccount({
            uid: unique("uid"),
            email: emailKey,
            emailKey,
            passwordHash: "h",
            createdAt: clock.now,
          }),
        ),
      );
      expect(added.filter(Boolean)).toHaveLength(1);
    });
  });

  describe("reset tokens", () => {
    it("are spent once: new password and generation, no other token, every session ended", async () => {
      const { a, b, shared } = instances();
      const { uid } = await addAccount(a);
      // Added one after the other, so both sessions exist before the token is spent.
      const [first, second] = [await addSession(a, uid), await addSession(a, uid)];
      const heardByA = heard(a);
      const heardByB = heard(b);
      const hash = unique("reset");
      await a.addResetToken({ hash, uid, expiresAt: clock.now + 60_000 }, 0);
      await a.addResetToken({ hash: `${hash}-outro`, uid, expiresAt: clock.now + 60_000 }, 0);
      expect(await a.resetTokenExpiry(hash)).toBe(clock.now + 60_000);

      // Each of the eight uses brings its own password, so the stored one later tells which use
      // won.
      const uses = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          (i % 2 ? a : b).spendResetToken(hash, `novo-${i}`, now()),
        ),
      );
      const spent = uses.filter((use) => typeof use === "object");
      expect(spent).toEqual([{ uid }]);
      // A token already spent is invalid, not expired: the losers see it as if it had never been
      // issued.
      expect(uses.filter((use) => use === "invalid")).toHaveLength(7);

      // If use 3 won, the stored hash must be novo-3. A generation of 1 shows that the seven
      // losers did not raise it again.
      const winner = uses.findIndex((use) => typeof use === "object");
      expect(await a.accountByUid(uid)).toMatchObject({
        passwordHash: `novo-${winner}`,
        tokenGeneration: 1,
      });
      // Spending one token also removes the account's others, or an older reset mail could still
      // change the new password.
      expect(await a.resetTokenExpiry(`${hash}-outro`)).toBeNull();
      expect(await a.sessionById(first)).toBeNull();
      expect(await a.sessionById(second)).toBeNull();
      expect(heardByA).toEqual(new Set([first, second]));
      if (shared) await eventually(() => expect([...heardByB]).toEqual([first, second]));
    });

    it("tell an expired token from an unknown one, and keep the account as it was", async () => {
      const { a } = instances();
      const { uid } = await addAccount(a);
      const hash = unique("reset");
      await a.addResetToken({ hash, uid, expiresAt: clock.now + 1000 }, 0);
      // The expiry moment itself is already too late: a token that expires at now + 1000 is
      // refused at exactly now + 1000.
      expect(await a.spendResetToken(hash, "novo", clock.now + 1000)).toBe("expired");
      expect(await a.spendResetToken("nunca-emitido", "novo", clock.now)).toBe("invalid");
      // Neither refusal may touch the password or the generation, which would end sessions for
      // nothing.
      expect(await a.accountByUid(uid)).toMatchObject({
        passwordHash: "hash-antigo",
        tokenGeneration: 0,
      });
      // Tokens long expired are forgotten when another is issued.
      await a.addResetToken(
        { hash: unique("reset"), uid, expiresAt: clock.now + 1000 },
        clock.now + 1001,
      );
      // The cutoff of now + 1001 lies just past this token's expiry of now + 1000, so issuing the
      // other one removed it.
      expect(await a.resetTokenExpiry(hash)).toBeNull();
    });
  });

  describe("sessions", () => {
    it("are found by id and by current or previous token hash, and aged ones are forgotten", async () => {
      const { a } = instances();
      const { uid } = await addAccount(a);
      const old = await addSession(a, uid, clock.now - 10_000);
      const id = unique("sessao");
      // The cutoff equals the creation time of the old session, so this also fixes the boundary: a
      // session created exactly at the cutoff is forgotten.
      await a.addSession({ id, uid, createdAt: clock.now, tokenHash: "h1" }, clock.now - 10_000);
      expect(await a.sessionById(old)).toBeNull();
      expect(await a.sessionById(id)).toEqual({
        id,
        uid,
        createdAt: clock.now,
        tokenHash: "h1",
        previousHash: null,
        rotatedAt: null,
      });
      // Rotation names the hash it expects and the one to put in its place. The replaced hash
      // stays findable as the previous one, so a token shown again can still be traced to its
      // session.
      expect(await a.rotateSession(id, "h1", "h2", clock.now + 5)).toBe(true);
      expect(await a.sessionByTokenHash("h1")).toMatchObject({
        id,
        tokenHash: "h2",
        previousHash: "h1",
        rotatedAt: clock.now + 5,
      });
      expect((await a.sessionByTokenHash("h2"))?.id).toBe(id);
    });

    it("are rotated by one of several refreshes with one token, on whichever instances", async () => {
      const { a, b } = instances();
      const { uid } = await addAccount(a);
      const id = await addSession(a, uid);
      // All ten ask for the same step from h1 to h2. Whichever comes first makes h1 outdated, so
      // the other nine no longer match and get false.
      const rotated = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? a : b).rotateSession(id, `${id}-h1`, `${id}-h2`, clock.now),
        ),
      );
      expect(rotated.filter(Boolean)).toHaveLength(1);
      // Being the previous hash is not enough to rotate. Were it accepted, h3 would push out the
      // h2 that the winner was given.
      expect(await a.rotateSession(id, `${id}-h1`, `${id}-h3`, clock.now)).toBe(false);
      expect((await b.sessionById(id))?.tokenHash).toBe(`${id}-h2`);
    });

    it("hold an ID token only while its generation is current and its session open and young", async () => {
      const { a } = instances();
      const { uid } = await addAccount(a);
      const id = await addSession(a, uid);
      // Starts from claims that hold and lets each case spoil one of them. The second argument is
      // the moment after which the session must have been created.
      const holder = (claims: { generation?: number; sessionId?: string | null }, after = 0) =>
        a.idTokenHolder({ uid, generation: 0, sessionId: id, ...claims }, after);
      expect((await holder({}))?.uid).toBe(uid);
      // A token that names no session is judged by its generation alone.
      expect((await holder({ sessionId: null }))?.uid).toBe(uid);
      expect(await holder({ generation: 1 })).toBeNull();
      expect(await holder({ sessionId: "outra" })).toBeNull();
      // The session was created at exactly this moment, and only later ones count as young enough.
      expect(await holder({}, clock.now)).toBeNull();
      await a.endSessions([id]);
      expect(await holder({})).toBeNull();
    });

    it("end singly or all of an account's, and every instance hears of it", async () => {
      const { a, b, shared } = instances();
      const { uid } = await addAccount(a);
      const other = await addAccount(a);
      const [one, two, three] = [
        await addSession(a, uid),
        await addSession(a, uid),
        await addSession(a, uid),
      ];
      // A session of another account, to show that ending all of one account's leaves the rest
      // open.
      const kept = await addSession(a, other.uid);
      const heardByA = heard(a);
      const heardByB = heard(b);
      // One session is ended through b and the other two through a, so with two instances each has
      // something to learn from the other.
      await b.endSessions([one]);
      await a.endSessionsOf(uid);
      for (const id of [one, two, three]) expect(await a.sessionById(id)).toBeNull();
      expect(await a.sessionById(kept)).not.toBeNull();
      const ended = [one, two, three];
      // Each hears its own at once, the other's by the database.
      if (shared)
        for (const heardBy of [heardByA, heardByB])
          await eventually(() => expect([...heardBy]).toEqual(expect.arrayContaining(ended)));
      // With a single store nothing was waited for above, so its listeners must have been told by
      // the time the ending calls resolved.
      for (const heardBy of [heardByA, heardByB]) {
        expect([...heardBy]).toEqual(expect.arrayContaining(ended));
        expect(heardBy.has(kept)).toBe(false);
      }
    });
  });

  describe("sign-in addresses", () => {
    it("are known since their last use, the account's latest few, none too old", async () => {
      const { a } = instances();
      const { uid } = await addAccount(a);
      // Two limits work together on each remembered address: only the latest two stay, and any
      // last used by the cutoff is dropped.
      const kept = { keepLatest: 2, forgetUsedBy: clock.now - 1000 };
      // The address is already older than the usual cutoff, so a cutoff of 0 lets it be stored at
      // all.
      await a.rememberAddress(uid, "casa", clock.now - 2000, { ...kept, forgetUsedBy: 0 });
      expect(await a.isKnownAddress(uid, "casa", 0)).toBe(true);
      await a.rememberAddress(uid, "salao", clock.now, kept);
      // Remembering salao applied the cutoff of now - 1000, and casa was last used at now - 2000.
      expect(await a.isKnownAddress(uid, "casa", 0)).toBe(false);
      await a.rememberAddress(uid, "celular", clock.now + 1, kept);
      await a.rememberAddress(uid, "praia", clock.now + 2, kept);
      // This one went by number, not age: celular and praia are the latest two, so the third,
      // salao, had to go.
      expect(await a.isKnownAddress(uid, "salao", 0)).toBe(false);
      expect(await a.isKnownAddress(uid, "praia", clock.now + 1)).toBe(true);
      // The use must be later than the moment asked about. At now + 2 it counts as since now + 1,
      // but not as since now + 2.
      expect(await a.isKnownAddress(uid, "praia", clock.now + 2)).toBe(false);
      expect(await a.isKnownAddress("outra-conta", "praia", 0)).toBe(false);
    });
  });

  describe("limit counters", () => {
    it("allow the limit within any window and say when the next one may come", async () => {
      const { a } = instances();
      let at = 0;
      const limiter = new SlidingWindowLimiter(
        a.counters,
        unique("janela"),
        { limit: 3, windowMs: 1000 },
        () => at,
      );
      for (const moment of [0, 100, 200]) {
        at = moment;
        expect(await limiter.take("a")).toEqual({ allowed: true, retryAfterMs: 0 });
      }
      at = 500;
      // The takes at 0, 100 and 200 fill the limit of 3. The first leaves the window at 1000,
      // which is 500 ms away.
      expect(await limiter.take("a")).toEqual({ allowed: false, retryAfterMs: 500 });
      expect(await limiter.allows("a")).toBe(false);
      expect(await limiter.take("b")).toMatchObject({ allowed: true });
      at = 1000;
      // The take at 0 has just left, making room for one. The refused try at 500 was not counted,
      // or the window would still be full.
      expect(await limiter.take("a")).toMatchObject({ allowed: true });
      // The window now holds 100, 200 and 1000. The next place comes free at 1100, hence 100 ms.
      expect(await limiter.take("a")).toEqual({ allowed: false, retryAfterMs: 100 });
      at = 5000;
      // A hit records without asking for permission, while allows asks without recording. Two hits
      // leave room for one more, and the third fills the limit.
      await limiter.hit("a");
      await limiter.hit("a");
      expect(await limiter.allows("a")).toBe(true);
      await limiter.hit("a");
      expect(await limiter.allows("a")).toBe(false);
    });

    it("hold a limit for tries sent at once, across instances", async () => {
      const { a, b } = instances();
      const name = unique("janela");
      const rule = { limit: 10, windowMs: 60_000 };
      // Both limiters use one name, so they must share one count. Separate counts would let 20 of
      // the 40 tries through instead of 10.
      const limiters = [a, b].map(
        (store) => new SlidingWindowLimiter(store.counters, name, rule, now),
      );
      const taken = await Promise.all(
        Array.from({ length: 40 }, (_, i) => limiters[i % 2]!.take("ip")),
      );
      expect(taken.filter((decision) => decision.allowed)).toHaveLength(10);

      const backoffs = [a, b].map(
        (store) =>
          new FailureBackoff(
            store.counters,
            `${name}-falhas`,
            { freeFailures: 3, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000 },
            now,
          ),
      );
      // tryNow records a failure in the same step as it asks. Asking first and recording after the
      // try would let all twenty see a wait of 0.
      const waits = await Promise.all(
        Array.from({ length: 20 }, (_, i) => backoffs[i % 2]!.tryNow("k")),
      );
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    });

    const rule = { freeFailures: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000 };

    it("wait from the latest failure, doubling up to the longest wait, then forget", async () => {
      const { a } = instances();
      let at = 0;
      const backoff = new FailureBackoff(a.counters, unique("falhas"), rule, () => at);
      const waits: number[] = [];
      // Each round waits out the current delay, notes that nothing is left of it, fails once more
      // and notes the new delay. The first failure is free, the second starts at 1000, and
      // doubling stops at 8000, so the last three rounds give the same wait.
      for (let i = 0; i < 7; i++) {
        at += await backoff.waitMs("k");
        waits.push(await backoff.waitMs("k"));
        await backoff.fail("k");
        waits.push(await backoff.waitMs("k"));
      }
      expect(waits).toEqual([0, 0, 0, 1000, 0, 2000, 0, 4000, 0, 8000, 0, 8000, 0, 8000]);
      // The longest wait and then the whole forgetting time go by. The next failure counts as the
      // first again and brings no wait.
      at += 8000 + 60_000;
      expect(await backoff.waitMs("k")).toBe(0);
      await backoff.fail("k");
      expect(await backoff.waitMs("k")).toBe(0);
      // This try may go ahead but is counted as the second failure, so the one right after it has
      // to wait 1000 ms.
      expect(await backoff.tryNow("k")).toBe(0);
      expect(await backoff.tryNow("k")).toBe(1000);
      await backoff.clear("k");
      expect(await backoff.waitMs("k")).toBe(0);
    });

    it("take back a failure recorded for a try that then succeeded", async () => {
      const { a } = instances();
      let at = 0;
      const backoff = new FailureBackoff(a.counters, unique("falhas"), rule, () => at);
      await backoff.fail("k");
      at = 5000;
      await backoff.fail("k");
      expect(await backoff.waitMs("k")).toBe(1000);
      // Takes the count from 2 back to 1 and leaves the earlier failure standing. Clearing it all
      // would make the next failure free, with a wait of 0.
      await backoff.forgive("k");
      expect(await backoff.waitMs("k")).toBe(0);
      // The forgiven try no longer counts: the next failure is the second, not the third.
      await backoff.fail("k");
      expect(await backoff.waitMs("k")).toBe(1000);
    });
  });
}

describe("the SQLite account store", () => {
  let dataDir: string;
  let store: AccountStore;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "velari-account-store-"));
    store = openSqliteAccountStore(dataDir, now);
  });
  afterAll(async () => {
    // The store is closed before its folder goes, so that no open database loses its files.
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Both names stand for one store, so the tests of races run against a single connection owner
  // and skip the waits for news from the database.
  accountStoreContract(() => ({ a: store, b: store, shared: false }));
});

describeWithPostgres("the PostgreSQL account store", (database) => {
  // The pool is kept beside its store because closing the store does not end the pool; the last
  // hook does both.
  const opened: { pool: pg.Pool; store: AccountStore }[] = [];
  // Connections ended on purpose below say so.
  const log = failOnUnexpectedLog(/notification connection was lost/);
  const open = async () => {
    const pool = openPostgresPool(database(), log);
    const store = await openPostgresAccountStore({
      pool,
      url: database(),
      secret: "segredo-de-teste",
      log,
      now,
    });
    opened.push({ pool, store });
    return store;
  };
  let instances: Instances;
  beforeAll(async () => {
    // Both instances create the tables at once, as a deployment's first start may.
    const [a, b] = await Promise.all([open(), open()]);
    instances = { a, b, shared: true };
  });
  afterAll(async () => {
    // The store goes first, as it may still need connections of the pool while it closes.
    for (const { pool, store } of opened) {
      await store.close();
      await pool.end();
    }
  });
  accountStoreContract(() => instances);

  it("tells an instance of sessions that ended while its notification connection was down", async () => {
    const { a, b } = instances;
    const { uid } = await addAccount(a);
    const id = await addSession(a, uid);
    const heardByB = heard(b);
    // A connection of its own, outside both pools, so that the query below does not depend on what
    // it cuts off.
    const admin = new pg.Client({ connectionString: database() });
    await admin.connect();
    try {
      // For an idle connection PostgreSQL still shows its last statement, so those that wait for
      // notifications are found by their LISTEN.
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
      );
      // One for each instance. Any other number would mean that the wrong connections were cut,
      // and the rest of the test would prove nothing.
      expect(rowCount).toBe(2);
    } finally {
      await admin.end();
    }
    // PostgreSQL keeps no notifications for a connection that is gone, so b has to find out what
    // it missed once it is connected again. That is why the wait below is longer.
    await a.endSessions([id]);
    await eventually(() => expect(heardByB).toContain(id), 5000);
  });

  it("keeps no e-mail or address in its counters", async () => {
    const { a } = instances;
    const limiter = new SlidingWindowLimiter(
      a.counters,
      "sign-ins/address",
      { limit: 5, windowMs: 60_000 },
      now,
    );
    // One take is enough to leave a row behind for the queries below.
    await limiter.take("203.0.113.7");
    const client = new pg.Client({ connectionString: database() });
    await client.connect();
    const { rows } = await client.query("SELECT key, state::text FROM rate_counters");
    await client.end();
    // Without a row the next check would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    // The limiter's own name may not show either, and all rows in the table are searched,
    // including those that other tests left.
    expect(JSON.stringify(rows)).not.toMatch(/203\.0\.113\.7|exemplo\.com|sign-ins/);
  });
});
