/*
 * Runs the account service over HTTP and checks what it answers, keeps on disk, logs and mails. A
 * suite either shares one service started in beforeAll or starts one inside a test, where the
 * environment or the data folder has to differ. In a shared service the accounts, the limits'
 * counts and the clock carry over from one test to the next, so the tests use e-mails of their own
 * and measure time from their own steps. Effects that a reply does not show are read through
 * verifyIdToken, the SQLite file, the outbox and the log lines. Expiries and waits are reached by
 * advancing t.clock; the mail tests at the end poll in real time, because delivery is real network
 * traffic.
 */
import { statSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { outboxDir } from "../mail";
import { type Reply, startTestService, type TestService } from "../testing";
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER, tokenHash } from "./tokens";

// A clock the tests move, and every log line kept to check what the logs hold.
const ACCOUNTS_TEST = { manualClock: true, logLevel: "trace" } as const;

/**
 * Fourteen characters, well over the minimum of six, so a refusal in these tests comes from what
 * the case changes and not from the password.
 */
const PASSWORD = "segredo-da-ana";

/**
 * Takes the token out of the link's fragment, reading the base64url alphabet up to the first other
 * character. It throws with the whole text when there is no link, so a changed mail fails here and
 * not later as a puzzling "invalid-action-code".
 */
function tokenFromLink(text: string): string {
  const match = /\/redefinir-senha#token=([A-Za-z0-9_-]+)/.exec(text);
  if (!match) throw new Error(`No reset link in: ${text}`);
  return match[1];
}

describe("accounts over HTTP", () => {
  let t: TestService;
  beforeAll(async () => {
    // The tests below sign up many accounts from one address within a clock that stands still, so
    // no window would pass by itself. The raised limit keeps "too-many-requests" out of their
    // answers.
    t = await startTestService({
      ...ACCOUNTS_TEST,
      env: { VELARI_SIGN_UPS_PER_ADDRESS: "1000/1m" },
    });
  });
  afterAll(() => t.close());

  it("answers bad requests with the codes the screens read", async () => {
    // Has to come before the cases: the 409 needs this e-mail taken, and the wrong-password case
    // needs an account to be wrong about.
    await t.post("signUp", { email: "taken@exemplo.com", password: PASSWORD });
    // 20 × 1024 = 20,480 characters in the password alone, enough for the service to answer 413
    // before any credentials count.
    const big = "x".repeat(20 * 1024);
    // Each row holds the operation, a label for failures, the body, the expected status and code,
    // and the exact message where the wording matters too.
    const cases: [string, string, unknown, number, string, string?][] = [
      [
        "signUp",
        "malformed e-mail",
        { email: "sem-arroba", password: PASSWORD },
        400,
        "invalid-email",
      ],
      ["signUp", "blank e-mail", { email: "   ", password: PASSWORD }, 400, "invalid-email"],
      [
        "signUp",
        "list of addresses",
        { email: "a@x.com,b@y.com", password: PASSWORD },
        400,
        "invalid-email",
      ],
      [
        "signUp",
        "no password",
        { email: "nova@exemplo.com", password: "" },
        400,
        "missing-password",
      ],
      [
        "signUp",
        "five characters",
        { email: "nova@exemplo.com", password: "12345" },
        400,
        "weak-password",
        "Password should be at least 6 characters",
      ],
      [
        "signUp",
        "e-mail in use, other case and blanks",
        { email: "  TAKEN@Exemplo.com ", password: PASSWORD },
        409,
        "email-already-in-use",
      ],
      [
        "signIn",
        "wrong password",
        { email: "taken@exemplo.com", password: "errada1" },
        401,
        "INVALID_LOGIN_CREDENTIALS",
      ],
      [
        "signIn",
        "unknown e-mail",
        { email: "ninguem@exemplo.com", password: "errada1" },
        401,
        "INVALID_LOGIN_CREDENTIALS",
      ],
      [
        "signIn",
        "no password",
        { email: "taken@exemplo.com", password: "" },
        400,
        "missing-password",
      ],
      ["signIn", "e-mail not text", { email: 5, password: PASSWORD }, 400, "invalid-argument"],
      ["refresh", "unknown refresh token", { refreshToken: "nada" }, 401, "user-token-expired"],
      ["refresh", "no refresh token", {}, 400, "invalid-argument"],
      ["sendPasswordReset", "malformed e-mail", { email: "x" }, 400, "invalid-email"],
      [
        "resetPassword",
        "unknown reset token",
        { token: "nada", password: "nova-senha" },
        400,
        "invalid-action-code",
      ],
      [
        "signIn",
        "oversized body",
        { email: "taken@exemplo.com", password: big },
        413,
        "invalid-argument",
      ],
      ["noSuchOperation", "unknown operation", {}, 404, "not-found"],
    ];
    for (const [operation, label, body, status, code, message] of cases) {
      // One request at a time, so a failure belongs to the row being run.
      const reply = await t.post(operation, body);
      // The label sits on both sides so that a mismatch prints which case failed. Optional
      // chaining turns a reply without an error body into an undefined code in that same report,
      // not a TypeError.
      expect({ label, status: reply.status, code: reply.body?.error?.code }).toEqual({
        label,
        status,
        code,
      });
      // All the refusals must carry a text to show; the wording itself is pinned just where a row
      // gives it.
      expect(typeof reply.body.error.message, label).toBe("string");
      if (message) expect(reply.body.error.message, label).toBe(message);
    }

    // `raw` sends the text as it stands, here JSON cut off after a key, to reach the parser's
    // failure and not a field check.
    const notJson = await t.post("signIn", null, { raw: "{email:" });
    expect([notJson.status, notJson.body.error.code]).toEqual([400, "invalid-argument"]);
  });

  it("gives a wrong password and an unknown e-mail exactly the same answer", async () => {
    await t.post("signUp", { email: "igual@exemplo.com", password: PASSWORD });
    const wrong = await t.post("signIn", { email: "igual@exemplo.com", password: "outra-senha" });
    const unknown = await t.post("signIn", { email: "outro@exemplo.com", password: "outra-senha" });
    expect(wrong.status).toBe(401);
    // Compared with the first reply, not with literals: if either answer drifted from the other, a
    // caller could tell which e-mails have accounts.
    expect(unknown).toMatchObject({ status: wrong.status, body: wrong.body });
    expect(wrong.body.error.message).toBe(
      "The supplied auth credential is incorrect, malformed or has expired.",
    );
  });

  it("signs up, signs in, refreshes and signs out", async () => {
    // The blanks around the e-mail are dropped but its case is kept, as the user object below
    // shows; matching by case happens on a separate key.
    const up = await t.post("signUp", { email: " Ana@Exemplo.com ", password: PASSWORD });
    expect(up.status).toBe(200);
    // The body carries tokens, so no cache along the way may keep it.
    expect(up.headers["cache-control"]).toBe("no-store");
    const { user } = up.body;
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: "Ana@Exemplo.com",
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    });
    // In seconds, 900 for a quarter of an hour, whereas the test clock advances in milliseconds.
    expect(up.body.expiresIn).toBe(15 * 60);
    expect(await t.service.accounts.verifyIdToken(up.body.idToken)).toEqual({
      uid: user.uid,
      email: "Ana@Exemplo.com",
    });

    // The e-mail is found whatever its case and blanks; the password must match exactly.
    const signIn = await t.post("signIn", { email: "ana@exemplo.com  ", password: PASSWORD });
    expect(signIn.status).toBe(200);
    expect(signIn.body.user).toEqual(user);
    // A second sign-in opens a session of its own beside the one from sign-up. The end of this
    // test relies on that: it signs out of one and refreshes the other.
    expect(signIn.body.refreshToken).not.toBe(up.body.refreshToken);
    // Unlike the e-mail, the password is not trimmed: a single leading blank makes it a different
    // one.
    const padded = await t.post("signIn", { email: "ana@exemplo.com", password: ` ${PASSWORD}` });
    expect(padded.body.error.code).toBe("INVALID_LOGIN_CREDENTIALS");

    // Ten of the fifteen minutes. HS256 gives equal tokens for equal claims, so without moving the
    // clock the refreshed ID token could come out identical to the earlier one.
    t.clock.advance(10 * 60_000);
    const refreshed = await t.post("refresh", { refreshToken: signIn.body.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user).toEqual(user);
    expect(refreshed.body.idToken).not.toBe(signIn.body.idToken);
    expect(refreshed.body.refreshToken).not.toBe(signIn.body.refreshToken);
    expect((await t.service.accounts.verifyIdToken(refreshed.body.idToken))?.uid).toBe(user.uid);

    expect((await t.post("signOut", { refreshToken: refreshed.body.refreshToken })).body).toEqual(
      {},
    );
    // Uses the newest token of the ended session, so the refusal comes from the sign-out and not
    // from the token having been replaced.
    const after = await t.post("refresh", { refreshToken: refreshed.body.refreshToken });
    expect([after.status, after.body.error.code]).toEqual([401, "user-token-expired"]);
    // Signing out of one device leaves the others signed in.
    expect((await t.post("refresh", { refreshToken: up.body.refreshToken })).status).toBe(200);
  });

  it("keeps no password or refresh token in the clear", async () => {
    const up = await t.post("signUp", { email: "guarda@exemplo.com", password: PASSWORD });
    // A second, read-only connection beside the running service. The write-ahead log checked below
    // is what lets it read while the service may still write.
    const db = new Database(join(t.dataDir, "accounts.sqlite"), { readonly: true });
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      const row = db
        .prepare("SELECT * FROM accounts WHERE uid = ?")
        .get(up.body.user.uid) as Record<string, unknown>;
      // The prefix names the scheme, which shows that the column holds a scrypt hash and not the
      // password in some other form.
      expect(row.password_hash).toMatch(/^scrypt\$/);
      // Whole rows of both tables as one text, so the search covers columns added later as well,
      // without naming them here.
      const everything = JSON.stringify([
        db.prepare("SELECT * FROM accounts").all(),
        db.prepare("SELECT * FROM account_sessions").all(),
      ]);
      expect(everything).not.toContain(PASSWORD);
      expect(everything).not.toContain(up.body.refreshToken);
      // Two accounts with one password get different hashes (salted).
      const other = await t.post("signUp", { email: "guarda2@exemplo.com", password: PASSWORD });
      // pluck() returns bare strings. Without it the rows would be separate objects, and the Set
      // would have size 2 even if both hashes were equal.
      const hashes = db
        .prepare("SELECT password_hash FROM accounts WHERE uid IN (?, ?)")
        .pluck()
        .all(up.body.user.uid, other.body.user.uid);
      expect(new Set(hashes).size).toBe(2);
    } finally {
      // In finally, so that a failed expectation does not leave the file open when the service
      // shuts down.
      db.close();
    }
  });

  it("lets only one of two simultaneous sign-ups of an e-mail through", async () => {
    const body = { email: "dupla@exemplo.com", password: PASSWORD };
    // Both requests are under way before either is answered. A store that looked the e-mail up
    // first and inserted afterwards could let both through; addAccount must decide in one step.
    const replies = await Promise.all([t.post("signUp", body), t.post("signUp", body)]);
    // Which of the two wins is not fixed, hence the sorting before the comparison.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
  });
});

describe("ID tokens", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(ACCOUNTS_TEST);
  });
  afterAll(() => t.close());

  it("are accepted only while unexpired, untouched and signed with the service's secret", async () => {
    const up = await t.post("signUp", { email: "token@exemplo.com", password: PASSWORD });
    const { idToken, user } = up.body as { idToken: string; user: { uid: string } };
    // Taken off its object and called bare below, so verifyIdToken has to work without a receiver.
    const verify = t.service.accounts.verifyIdToken;
    // The three parts of a compact JWT. The header and signature are reused unchanged to build the
    // altered tokens.
    const [header, payload, signature] = idToken.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    // Changes claims but keeps the old signature. That signature covers the header and the payload
    // together, so a single altered claim must make it fail.
    const forged = (changes: object) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString("base64url")}.${signature}`;
    // Signs correctly with a given secret, the changes overriding the copied claims. With the
    // service's own secret this isolates one wrong claim, since everything else in the token is
    // good.
    const signedWith = (secret: string, changes: object = {}) =>
      new SignJWT({ ...claims, ...changes })
        .setProtectedHeader({ alg: "HS256" })
        .sign(new TextEncoder().encode(secret));

    // The untouched token passes first; otherwise the refusals below could come from a verifier
    // that refuses everything.
    expect(await verify(idToken)).toEqual({ uid: user.uid, email: "token@exemplo.com" });
    const refused: [string, string][] = [
      ["another uid under the old signature", forged({ sub: "someoneElse" })],
      ["a later expiry under the old signature", forged({ exp: claims.exp + 3600 })],
      ["signed with another secret", await signedWith("some-other-secret-of-enough-length")],
      [
        "another audience",
        await signedWith("test-secret-that-is-long-enough-for-hs256", { aud: "x" }),
      ],
      [
        "another issuer",
        await signedWith("test-secret-that-is-long-enough-for-hs256", { iss: "x" }),
      ],
      ["unsigned", `${Buffer.from('{"alg":"none"}').toString("base64url")}.${payload}.`],
      ["not a token", "garbage"],
      ["empty", ""],
    ];
    // The clock has not moved yet, so none of these is refused for its age. Refusal means null and
    // not a thrown error, even for an empty string.
    for (const [label, token] of refused) expect(await verify(token), label).toBeNull();
    expect(claims.iss).toBe(ID_TOKEN_ISSUER);
    expect(claims.aud).toBe(ID_TOKEN_AUDIENCE);

    // Two steps around the expiry: 900,000 − 1,000 = 899,000 ms is one second before it, and 2,000
    // ms more is one second past it.
    t.clock.advance(15 * 60_000 - 1_000);
    expect(await verify(idToken)).not.toBeNull();
    t.clock.advance(2_000);
    expect(await verify(idToken)).toBeNull();
  });
});

describe("sign-in throttling", () => {
  let t: TestService;
  const minute = 60_000;
  beforeAll(async () => {
    // Limits low enough to reach in a few requests. "12/10m" allows twelve in ten minutes. Three
    // failures are free for one address with an e-mail, six for an e-mail across the addresses it
    // has not signed in from, and a wait grows to one minute at most.
    t = await startTestService({
      ...ACCOUNTS_TEST,
      env: {
        VELARI_SIGN_INS_PER_ADDRESS: "12/10m",
        VELARI_SIGN_IN_FREE_FAILURES: "3",
        VELARI_SIGN_IN_FREE_FAILURES_PER_EMAIL: "6",
        VELARI_SIGN_IN_MAX_DELAY: "1m",
        VELARI_SIGN_UPS_PER_ADDRESS: "4/10m",
        VELARI_RESETS_PER_ADDRESS: "2/10m",
      },
    });
  });
  // Each test starts with the counts of the one before behind it.
  afterEach(() => t.clock.advance(3 * 60 * minute));
  afterAll(() => t.close());

  // The whole 127 block is loopback, so different addresses in it act as different clients on one
  // machine.
  const owner = "127.0.0.2";
  const signIn = (email: string, password: string, from: string) =>
    t.post("signIn", { email, password }, { from });
  // The header arrives as text, so waits compare as "1" or "2"; null stands for a reply that asks
  // for no wait.
  const outcome = (reply: Reply) => [reply.status, reply.headers["retry-after"] ?? null];

  it("makes strangers wait longer and longer, and never keeps the owner out at her address", async () => {
    const email = "alvo@exemplo.com";
    await t.post("signUp", { email, password: PASSWORD }, { from: owner });

    // One stranger: three free guesses, then a wait that doubles with each failure.
    const stranger = "127.0.1.1";
    // These three use up the free failures of this address with this e-mail; each one really has
    // its password checked.
    for (let i = 0; i < 3; i++) {
      expect((await signIn(email, `chute-${i}`, stranger)).status).toBe(401);
    }
    // The fourth guess is turned away with a wait of one second and does not count as a failure.
    // Once the second has passed, chute-4 is checked and becomes failure number four, and the wait
    // after it is two seconds.
    const first = await signIn(email, "chute-3", stranger);
    expect(outcome(first)).toEqual([429, "1"]);
    expect(first.body.error).toEqual({
      code: "too-many-requests",
      message:
        "We have blocked all requests from this device due to unusual activity. Try again in 1 second.",
    });
    // Even the right password waits there: the check is not run at all.
    expect((await signIn(email, PASSWORD, stranger)).status).toBe(429);
    t.clock.advance(1_000);
    expect((await signIn(email, "chute-4", stranger)).status).toBe(401);
    expect(outcome(await signIn(email, "chute-5", stranger))).toEqual([429, "2"]);

    // The owner, at the address she signed up from, gets straight in.
    expect((await signIn(email, PASSWORD, owner)).status).toBe(200);

    // Strangers together: past six failures of the e-mail, every address it never
    // signed in from waits as well, however few guesses it made itself.
    const other = "127.0.1.2";
    // The first stranger left four counted failures (chute-0, 1, 2 and 4). These two make six, so
    // chute-8 must wait although this address has failed just twice, within its own three.
    expect((await signIn(email, "chute-6", other)).status).toBe(401);
    expect((await signIn(email, "chute-7", other)).status).toBe(401);
    expect((await signIn(email, "chute-8", other)).status).toBe(429);
    const newDevice = "127.0.1.3";
    // No guess at all came from this address before; it waits purely on the e-mail's count, and
    // even with the right password.
    expect((await signIn(email, PASSWORD, newDevice)).status).toBe(429);
    // The owner is still let in at her address, and so is everyone else's account.
    expect((await signIn(email, PASSWORD, owner)).status).toBe(200);
    // Shows that the wait belongs to the e-mail and not to the address: the address just refused
    // gets into another account at once.
    await t.post("signUp", { email: "vizinha@exemplo.com", password: PASSWORD }, { from: owner });
    expect((await signIn("vizinha@exemplo.com", PASSWORD, newDevice)).status).toBe(200);

    // The wait grows but ends: the owner on a new device gets in once it has passed.
    t.clock.advance(minute);
    // One minute is the configured maximum wait, so advancing by it is enough however many
    // failures came before.
    expect((await signIn(email, PASSWORD, newDevice)).status).toBe(200);
    // Having signed in there, that address is hers too now.
    expect((await signIn(email, "chute-9", other)).status).toBe(401);
    expect((await signIn(email, PASSWORD, newDevice)).status).toBe(200);
  });

  it("lets no more guesses through when they are sent all at once", async () => {
    const email = "rajada@exemplo.com";
    await t.post("signUp", { email, password: PASSWORD }, { from: owner });
    const from = "127.0.2.1";
    // Ten guesses in flight together. If a failure were counted only after the slow password
    // check, all ten could see a count of zero and be checked; a guess has to take its place in
    // the count beforehand.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(email, `chute-${i}`, from)),
    );
    const statuses = replies.map((reply) => reply.status);
    // The same three free guesses as when sent in turn. The statuses are counted and not compared
    // in order, as any three of the ten may be the ones checked.
    expect(statuses.filter((status) => status === 401)).toHaveLength(3);
    expect(statuses.filter((status) => status === 429)).toHaveLength(7);
    expect((await signIn(email, PASSWORD, owner)).status).toBe(200);
  });

  it("costs the owner's own typing mistakes a short wait, then starts over", async () => {
    const email = "distraida@exemplo.com";
    await t.post("signUp", { email, password: PASSWORD }, { from: owner });
    for (let i = 0; i < 3; i++)
      expect((await signIn(email, `errada-${i}`, owner)).status).toBe(401);
    // A known address is spared the e-mail's shared count but still has its own, so after three
    // mistakes even the right password waits one second.
    expect(outcome(await signIn(email, PASSWORD, owner))).toEqual([429, "1"]);
    t.clock.advance(1_000);
    // Clearing the count is what the next loop depends on. Were it still three, the first new
    // mistake would be the fourth failure and the second would already get 429.
    expect((await signIn(email, PASSWORD, owner)).status).toBe(200);
    // The success cleared her count: three more mistakes are free again.
    for (let i = 0; i < 3; i++)
      expect((await signIn(email, `errada-${i}`, owner)).status).toBe(401);
    expect((await signIn(email, PASSWORD, owner)).status).toBe(429);
  });

  it("limits every sign-in from one address, and a success does not reset the count", async () => {
    const email = "muitos@exemplo.com";
    // Signed up from an address not used again here, so the sign-up leaves the counted address
    // untouched.
    await t.post("signUp", { email, password: PASSWORD }, { from: "127.0.0.9" });
    const from = "127.0.0.4";
    // All twelve succeed and still use up the allowance, which counts attempts and not failures.
    for (let i = 0; i < 12; i++) expect((await signIn(email, PASSWORD, from)).status).toBe(200);
    const refused = await signIn(email, PASSWORD, from);
    expect(refused.status).toBe(429);
    // The clock stood still during the loop, so nearly the whole window remains: about 600
    // seconds, tested as more than 540 to leave room for how the window is reckoned.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(9 * 60);
    // Unknown e-mails count against the address too; another address is not affected.
    expect((await signIn("outra@exemplo.com", "x", from)).status).toBe(429);
    expect((await signIn(email, PASSWORD, "127.0.0.5")).status).toBe(200);
    // One millisecond past the ten minutes, so that the boundary itself does not decide the
    // outcome.
    t.clock.advance(10 * minute + 1);
    expect((await signIn(email, PASSWORD, from)).status).toBe(200);
  });

  it("limits sign-ups and reset requests per address", async () => {
    const from = "127.0.0.5";
    for (let i = 0; i < 4; i++) {
      const up = await t.post(
        "signUp",
        { email: `conta${i}@exemplo.com`, password: PASSWORD },
        { from },
      );
      expect(up.status).toBe(200);
    }
    // The four sign-ups before it used up "4/10m", so this one is refused although its e-mail is
    // new and valid.
    const fifth = await t.post(
      "signUp",
      { email: "conta9@exemplo.com", password: PASSWORD },
      { from },
    );
    expect(fifth.body.error.code).toBe("too-many-requests");

    for (let i = 0; i < 2; i++) {
      expect(
        (await t.post("sendPasswordReset", { email: "conta0@exemplo.com" }, { from })).status,
      ).toBe(200);
    }
    // An unknown e-mail meets the same limit as a known one, so the refusal tells nothing about
    // which accounts exist.
    const third = await t.post("sendPasswordReset", { email: "ninguem@exemplo.com" }, { from });
    expect([third.status, third.body.error.code]).toEqual([429, "too-many-requests"]);
    // The first use of a reset link from this address, yet already refused: requesting a link and
    // using one draw on the same two per ten minutes. The code also shows the order, since a look
    // at the token "x" would have given "invalid-action-code".
    const submit = await t.post("resetPassword", { token: "x", password: "nova-senha" }, { from });
    expect(submit.body.error.code).toBe("too-many-requests");
  });
});

describe("sessions", () => {
  let t: TestService;
  const minute = 60_000;
  beforeAll(async () => {
    // A maximum age of one hour puts a session's end within a few steps of less than an ID token's
    // fifteen minutes.
    t = await startTestService({
      ...ACCOUNTS_TEST,
      env: { VELARI_SESSION_MAX_AGE: "1h", VELARI_SIGN_UPS_PER_ADDRESS: "100/1m" },
    });
  });
  afterAll(() => t.close());

  // Gives each sign-up a fresh e-mail. The last test of the suite also reads it to rebuild the
  // address of the account it has just made.
  let serial = 0;
  async function signUp() {
    const up = await t.post("signUp", {
      email: `sessao${++serial}@exemplo.com`,
      password: PASSWORD,
    });
    // Checked here so that a refused sign-up fails at once and does not surface later as undefined
    // tokens.
    expect(up.status).toBe(200);
    return up.body as { idToken: string; refreshToken: string; user: { uid: string } };
  }
  const refresh = (refreshToken: string) => t.post("refresh", { refreshToken });
  const verify = (idToken: string) => t.service.accounts.verifyIdToken(idToken);

  it("replace the refresh token on every use; a replaced one shortly after gets the same answer", async () => {
    const session = await signUp();
    const first = await refresh(session.refreshToken);
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    // A second tab, or a retry after a lost answer, with the token just replaced.
    t.clock.advance(30_000);
    // Call the tokens A, B and C. A was exchanged for B; thirty seconds later A is presented again
    // and gets B once more, not a third token. Had it produced a new one, the two tabs would
    // invalidate each other's.
    const again = await refresh(session.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body.refreshToken).toBe(first.body.refreshToken);
    // B is still the current token after A's repeat, so the session goes on normally to its next
    // token.
    const next = await refresh(first.body.refreshToken);
    expect(next.status).toBe(200);
    expect(await verify(next.body.idToken)).not.toBeNull();
  });

  it("end for every holder when a replaced token comes back later: it was copied", async () => {
    const session = await signUp();
    // Someone who copied the token uses it first…
    const thief = await refresh(session.refreshToken);
    expect(thief.status).toBe(200);
    // …and when the owner's app presents it later, the session ends for both.
    t.clock.advance(3 * minute);
    // Three minutes after the exchange is beyond the period in which a replaced token is still
    // answered; thirty seconds, in the test above, was within it.
    const owner = await refresh(session.refreshToken);
    expect([owner.status, owner.body.error.code]).toEqual([401, "user-token-expired"]);
    // This token was the session's current one and had not been used, so its refusal shows that
    // the session itself has ended.
    expect((await refresh(thief.body.refreshToken)).status).toBe(401);
    // Both ID tokens are three minutes old with a lifetime of fifteen, so null here comes from the
    // ended session and not from their expiry.
    expect(await verify(thief.body.idToken)).toBeNull();
    expect(await verify(session.idToken)).toBeNull();
    // A token naming the session that it never issued ends it as well.
    const other = await signUp();
    // A refresh token is the session's id, a dot and a secret part. Keeping the id and replacing
    // the rest names a real session with a token whose hash matches neither its current nor its
    // previous one.
    const [sessionId] = other.refreshToken.split(".");
    expect((await refresh(`${sessionId}.forjado`)).status).toBe(401);
    // The genuine token, not used until now, is refused as well, which is how the ending of the
    // session shows.
    expect((await refresh(other.refreshToken)).status).toBe(401);
  });

  it("end at their maximum age, however often refreshed, and their ID tokens with them", async () => {
    let session = await signUp();
    for (let i = 0; i < 3; i++) {
      // Fourteen minutes, one short of the ID token's lifetime, as an app that keeps its session
      // alive would refresh.
      t.clock.advance(14 * minute);
      session = (await refresh(session.refreshToken)).body;
    }
    // 42 minutes in, 18 left: a full ID token lifetime (15 minutes) still fits.
    expect(session.idToken).toBeTruthy();
    t.clock.advance(14 * minute);
    const last = await refresh(session.refreshToken);
    // 56 minutes in: the ID token runs out with the session, in 4 minutes.
    expect(last.body.expiresIn).toBe(4 * 60);
    // 56 + 4 = 60 minutes exactly. A session must have been created after the cutoff, so at the
    // full hour it has already ended.
    t.clock.advance(4 * minute);
    expect(await verify(last.body.idToken)).toBeNull();
    const ended = await refresh(last.body.refreshToken);
    expect([ended.status, ended.body.error.code]).toEqual([401, "user-token-expired"]);
  });

  it("end at sign-out together with their ID tokens, leaving the account's other sessions", async () => {
    const phone = await signUp();
    // The e-mail that signUp has just used. It must be read before another signUp raises the
    // serial.
    const email = `sessao${serial}@exemplo.com`;
    // A second session of the same account, there to show that sign-out ends one session and not
    // the account's others.
    const laptop = (await t.post("signIn", { email, password: PASSWORD })).body;
    expect(await verify(phone.idToken)).not.toBeNull();
    await t.post("signOut", { refreshToken: phone.refreshToken });
    // The ID token has not expired, as the clock has not moved; verification has to look at the
    // session and not just at the signature and times.
    expect(await verify(phone.idToken)).toBeNull();
    expect((await refresh(phone.refreshToken)).status).toBe(401);
    expect(await verify(laptop.idToken)).not.toBeNull();
    expect((await refresh(laptop.refreshToken)).status).toBe(200);
  });
});

describe("behind a reverse proxy", () => {
  // Sends three sign-ups at once from the connecting address `from`, each claiming `forwardedFor`
  // as its client. The statuses are sorted because any of the three may be the one refused.
  const signUps = (t: TestService, forwardedFor: string, from = "127.0.0.1") =>
    Promise.all(
      [1, 2, 3].map(async (i) => {
        // Built from both addresses and the index, so no e-mail repeats within a test and a 409
        // cannot blur the count of 429s.
        const email = `proxy-${forwardedFor}-${from}-${i}@exemplo.com`;
        const headers = { "x-forwarded-for": forwardedFor };
        return (await t.post("signUp", { email, password: PASSWORD }, { from, headers })).status;
      }),
    ).then((statuses) => statuses.sort());

  it("gives each client the limits of the address its trusted proxy forwards", async () => {
    const t = await startTestService({
      ...ACCOUNTS_TEST,
      env: { VELARI_TRUSTED_PROXIES: "127.0.0.1", VELARI_SIGN_UPS_PER_ADDRESS: "2/10m" },
    });
    try {
      // Two of three pass under "2/10m". The next batch comes through the same proxy with another
      // forwarded address and has a full allowance of its own.
      expect(await signUps(t, "203.0.113.1")).toEqual([200, 200, 429]);
      expect(await signUps(t, "203.0.113.2")).toEqual([200, 200, 429]);
      // A client that is not the proxy cannot pick an address for itself.
      expect(await signUps(t, "203.0.113.3", "127.0.0.7")).toEqual([200, 200, 429]);
      // The header names a new address but the connection is the one whose allowance the batch
      // before used up, so all three are refused.
      expect(await signUps(t, "203.0.113.4", "127.0.0.7")).toEqual([429, 429, 429]);
    } finally {
      await t.close();
    }
  });

  it("believes no forwarded address unless the proxy is named", async () => {
    const t = await startTestService({
      ...ACCOUNTS_TEST,
      env: { VELARI_SIGN_UPS_PER_ADDRESS: "2/10m" },
    });
    try {
      expect(await signUps(t, "203.0.113.1")).toEqual([200, 200, 429]);
      // Without a named proxy both batches count under the connecting address: the first took its
      // two, and a different header gains nothing.
      expect(await signUps(t, "203.0.113.2")).toEqual([429, 429, 429]);
    } finally {
      await t.close();
    }
  });
});

describe("password reset", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(ACCOUNTS_TEST);
  });
  afterAll(() => t.close());

  // Requests a link and returns its token. The new mail is found by comparing the outbox before
  // and after, so earlier mails to the same account do not get in the way and the order of the
  // outbox does not matter.
  async function requestLink(email: string): Promise<string> {
    const before = await t.outbox();
    // The reply is an empty object and gives no hint of the token, which has to come from the
    // mail.
    expect((await t.post("sendPasswordReset", { email })).body).toEqual({});
    const after = await t.outbox(before.length + 1);
    // Comparing by text is enough, as each link carries a token of its own and so makes its mail's
    // text differ.
    const added = after.filter((mail) => !before.some((old) => old.text === mail.text));
    expect(added).toHaveLength(1);
    return tokenFromLink(added[0].text);
  }

  it("answers the same for an unknown e-mail and mails a link only to a known one", async () => {
    await t.post("signUp", { email: "Bia@Exemplo.com", password: PASSWORD });
    const unknown = await t.post("sendPasswordReset", { email: "ninguem@exemplo.com" });
    const known = await t.post("sendPasswordReset", { email: " bia@exemplo.com" });
    expect(unknown).toMatchObject({ status: 200, body: {} });
    expect(known).toMatchObject({ status: unknown.status, body: unknown.body });

    // Two requests were made but one mail may exist; `others` being empty is what shows that the
    // unknown e-mail got none.
    const [mail, ...others] = await t.outbox(1);
    expect(others).toEqual([]);
    // Addressed as the account was registered, not as typed in the request, which was lower case
    // with a leading blank.
    expect(mail).toMatchObject({
      to: "Bia@Exemplo.com",
      subject: "Redefinição de senha do Velari",
    });
    // The token stands in the fragment, which browsers do not send to the server, so opening the
    // link leaves no token in a request's URL.
    expect(mail.text).toContain(`${t.url}/redefinir-senha#token=`);
    expect(mail.html).toContain(
      `href="${t.url}/redefinir-senha#token=${tokenFromLink(mail.text)}"`,
    );
    expect(mail.text).toContain("vale por 1 hora");
    // The outbox holds live reset links: only the service's user may read it.
    expect(statSync(outboxDir(t.dataDir)).mode & 0o077).toBe(0);
  });

  it("serves the reset page", async () => {
    const page = await t.get("/redefinir-senha");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.text).toContain("Redefinir senha");
    expect(page.text).toContain("#7B539D");
    expect(page.text).toContain('href="/login"');
    const policy = String(page.headers["content-security-policy"]);
    // The nonce is read from the header and then looked for in the page. The two must agree, or
    // the browser refuses to run the inline script and the form does nothing.
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(page.text).toContain(`<script nonce="${nonce}">`);
    // Keeps other pages from showing this one in a frame, where someone could be led to type a
    // password unawares.
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it("sets a new password once, ends every session and the old password", async () => {
    const up = await t.post("signUp", { email: "carla@exemplo.com", password: PASSWORD });
    const other = await t.post("signIn", { email: "carla@exemplo.com", password: PASSWORD });
    const token = await requestLink("carla@exemplo.com");

    // A weak password is refused without spending the link.
    const weak = await t.post("resetPassword", { token, password: "123" });
    expect(weak.body.error.code).toBe("weak-password");
    expect((await t.post("resetPassword", { token, password: "" })).body.error.code).toBe(
      "missing-password",
    );

    const reset = await t.post("resetPassword", { token, password: "senha-nova-da-carla" });
    expect([reset.status, reset.body]).toEqual([200, {}]);
    // The same token with another acceptable password, so the refusal can come only from the token
    // having been spent.
    const again = await t.post("resetPassword", { token, password: "mais-uma-senha" });
    expect(again.body.error.code).toBe("invalid-action-code");

    const old = await t.post("signIn", { email: "carla@exemplo.com", password: PASSWORD });
    expect(old.body.error.code).toBe("INVALID_LOGIN_CREDENTIALS");
    const fresh = await t.post("signIn", {
      email: "carla@exemplo.com",
      password: "senha-nova-da-carla",
    });
    expect(fresh.status).toBe(200);

    // Both the session from sign-up and the one from sign-in. Their ID tokens have not expired, so
    // null comes from the reset, which ends the sessions and raises the account's token
    // generation.
    for (const session of [up.body, other.body]) {
      expect(
        (await t.post("refresh", { refreshToken: session.refreshToken })).body.error.code,
      ).toBe("user-token-expired");
      expect(await t.service.accounts.verifyIdToken(session.idToken)).toBeNull();
    }
    // A token issued after the reset carries the new generation and passes, so the reset does not
    // lock the account out.
    expect(await t.service.accounts.verifyIdToken(fresh.body.idToken)).not.toBeNull();
  });

  it("refuses an expired link, and every other link once one has been used", async () => {
    await t.post("signUp", { email: "duda@exemplo.com", password: PASSWORD });
    const stale = await requestLink("duda@exemplo.com");
    // One millisecond past the hour that the mail promises.
    t.clock.advance(60 * 60_000 + 1);
    const expired = await t.post("resetPassword", { token: stale, password: "senha-nova-1" });
    // A different code from a spent or unknown token, which requires that an expired token is
    // still on record when it is presented.
    expect(expired.body.error.code).toBe("expired-action-code");

    // Asking for a second link leaves the first one standing; it is the use of either that ends
    // both.
    const first = await requestLink("duda@exemplo.com");
    const second = await requestLink("duda@exemplo.com");
    expect(first).not.toBe(second);
    expect(
      (await t.post("resetPassword", { token: second, password: "senha-nova-2" })).status,
    ).toBe(200);
    // Well within its hour and not used itself, but spending the other link removed all the
    // account's reset tokens, so it now counts as unknown.
    const older = await t.post("resetPassword", { token: first, password: "senha-nova-3" });
    expect(older.body.error.code).toBe("invalid-action-code");
    // The password set through the second link still holds, so the refused attempt changed
    // nothing.
    expect(
      (await t.post("signIn", { email: "duda@exemplo.com", password: "senha-nova-2" })).status,
    ).toBe(200);
  });
});

describe("the service's logs", () => {
  it("hold no password, token, refresh token or reset token", async () => {
    // A service of its own, so that the log lines come from this sequence of requests alone.
    const t = await startTestService(ACCOUNTS_TEST);
    try {
      // Collects whatever must stay out of the logs. Tokens are added as they are issued, since
      // their values are not known beforehand.
      const secrets: string[] = [PASSWORD, "senha-nova-secreta"];
      const up = await t.post("signUp", { email: "log@exemplo.com", password: PASSWORD });
      const bad = await t.post("signIn", { email: "log@exemplo.com", password: "palpite-errado" });
      expect(bad.status).toBe(401);
      secrets.push("palpite-errado", up.body.idToken, up.body.refreshToken);
      const refreshed = await t.post("refresh", { refreshToken: up.body.refreshToken });
      secrets.push(refreshed.body.idToken);
      await t.post("sendPasswordReset", { email: "log@exemplo.com" });
      const [mail] = await t.outbox(1);
      const token = tokenFromLink(mail.text);
      secrets.push(token);
      await t.post("resetPassword", { token, password: "senha-nova-secreta" });
      // The same request again, now with a spent token, so that the refusal's log lines are
      // searched as well as the success's.
      await t.post("resetPassword", { token, password: "senha-nova-secreta" });
      await t.post("signOut", { refreshToken: up.body.refreshToken });
      await t.get("/redefinir-senha");

      // Guards the loop below, which would pass over an empty list without checking anything. The
      // next line likewise shows that requests are logged by their path.
      expect(t.logs.length).toBeGreaterThan(10);
      expect(t.logs.join("\n")).toContain("/api/auth/resetPassword");
      for (const line of t.logs) {
        for (const secret of secrets) expect(line).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe("accounts across a restart", () => {
  it("carries sessions of the earlier form over, replacing their tokens on first use", async () => {
    const before = await startTestService(ACCOUNTS_TEST);
    const up = await before.post("signUp", { email: "antiga@exemplo.com", password: PASSWORD });
    // Stops the service alone, so that its database can be changed by hand and the folder used
    // again for the next start.
    await before.service.close();
    // One row per refresh token, as sessions were kept before they were replaced on use.
    const legacyToken = "token-de-antes-da-troca-0123456789abcdefghij";
    // The same file that the stopped service used, now opened for writing to add a table in the
    // earlier form.
    const db = new Database(join(before.dataDir, "accounts.sqlite"));
    db.exec(`CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL) STRICT`);
    // Taken from the test's clock, so that the session is dated in the same time as the account it
    // belongs to.
    const now = before.clock.now;
    // The row holds the token's hash, made with the service's own function, so that presenting the
    // plain token later leads to it.
    db.prepare("INSERT INTO sessions VALUES (?, ?, ?, ?)").run(
      tokenHash(legacyToken),
      up.body.user.uid,
      now,
      now,
    );
    // Closed before the next service opens the file and carries the rows over.
    db.close();

    // Starts on the folder left behind, where the added table is waiting beside the present ones.
    const t = await startTestService({
      ...ACCOUNTS_TEST,
      dataDir: before.dataDir,
    });
    try {
      const refreshed = await t.post("refresh", { refreshToken: legacyToken });
      expect(refreshed.status).toBe(200);
      expect(refreshed.body.user.uid).toBe(up.body.user.uid);
      // The new form, an id and a secret part joined by a dot. The token presented had no dot, so
      // this one cannot be the old one handed back.
      expect(refreshed.body.refreshToken).toMatch(/^[\w-]+\.[\w-]+$/);
      expect(await t.service.accounts.verifyIdToken(refreshed.body.idToken)).not.toBeNull();
      expect((await t.post("refresh", { refreshToken: refreshed.body.refreshToken })).status).toBe(
        200,
      );
      // The session made at sign-up was kept as well.
      expect((await t.post("refresh", { refreshToken: up.body.refreshToken })).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it("keeps accounts and sessions in the data folder", async () => {
    const t = await startTestService(ACCOUNTS_TEST);
    try {
      const up = await t.post("signUp", { email: "fica@exemplo.com", password: PASSWORD });
      await t.restart();
      const refreshed = await t.post("refresh", { refreshToken: up.body.refreshToken });
      expect(refreshed.body.user.uid).toBe(up.body.user.uid);
      // Issued before the restart and still accepted, so the signing secret, the account's token
      // generation and the session must all be the same afterwards.
      expect(await t.service.accounts.verifyIdToken(up.body.idToken)).not.toBeNull();
      expect(
        (await t.post("signIn", { email: "fica@exemplo.com", password: PASSWORD })).status,
      ).toBe(200);
    } finally {
      await t.close();
    }
  });
});

/** Just enough of an SMTP server to take one message. */
function fakeSmtpServer(): Promise<{ server: Server; port: number; messages: string[] }> {
  // Handed to the caller at once and filled as messages arrive, so a test can watch this same
  // array.
  const messages: string[] = [];
  const server = createServer((socket) => {
    // The state of one connection: null while reading commands, a string while reading a message
    // after DATA.
    let data: string | null = null;
    let buffer = "";
    // In SMTP the server speaks first; a client sends nothing until it has this greeting.
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      // TCP keeps no line boundaries, so a chunk may hold half a line or several. The buffer keeps
      // the rest until more arrives.
      buffer += chunk.toString("utf8");
      // Works through whatever is complete in the buffer. Both returns leave an unfinished line or
      // message there for the next chunk.
      for (;;) {
        if (data !== null) {
          // A line with a single dot ends the message.
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          messages.push(data + buffer.slice(0, end));
          // Skips the five characters of that ending. Anything behind it, such as a QUIT in the
          // same chunk, is then read as a command.
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write("250 queued\r\n");
          continue;
        }
        const eol = buffer.indexOf("\r\n");
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        // The first four letters are enough to tell commands apart: "MAIL FROM:<…>" gives "MAIL".
        const verb = line.slice(0, 4).toUpperCase();
        // A one-line answer offers no extensions, so the client is not invited to use encryption
        // or a login, which this server could not handle.
        if (verb === "EHLO" || verb === "HELO") socket.write("250 fake\r\n");
        else if (verb === "DATA") {
          // Switches to reading a message; from here on the buffer is searched for the dot line
          // and no longer split into commands.
          data = "";
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens; hence
  // the promise resolves in that callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ server, port: (server.address() as { port: number }).port, messages }),
    ),
  );
}

describe("mail over SMTP", () => {
  it("sends the reset mail through the configured server instead of the outbox", async () => {
    // Started before the service, whose settings need the port.
    const smtp = await fakeSmtpServer();
    const t = await startTestService({
      ...ACCOUNTS_TEST,
      env: {
        VELARI_SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
        VELARI_MAIL_FROM: "Velari <a@velari.app>",
      },
    });
    try {
      await t.post("signUp", { email: "smtp@exemplo.com", password: PASSWORD });
      await t.post("sendPasswordReset", { email: "smtp@exemplo.com" });
      // Real time and not t.clock: the message travels over a real socket, and the reply to the
      // request does not show that it has arrived.
      const deadline = Date.now() + 5_000;
      while (smtp.messages.length === 0 && Date.now() < deadline) {
        await new Promise((wake) => setTimeout(wake, 20));
      }
      // Also the place where a timeout shows, as a length of 0 after the five seconds.
      expect(smtp.messages).toHaveLength(1);
      const message = smtp.messages[0];
      // The m flag lets ^ match at the start of any line, as the headers come in no promised
      // order.
      expect(message).toMatch(/^To: smtp@exemplo\.com/m);
      expect(message).toMatch(/^From: Velari <a@velari\.app>/m);
      // Quoted-printable breaks long lines with "=" before the line end, which could fall inside
      // the link; removing these breaks joins it again. An encoded "=" reads "=3D", so "#token="
      // is found either way.
      expect(message.replace(/=\r\n/g, "")).toContain("/redefinir-senha#token=");
      expect(await t.outbox()).toEqual([]);
    } finally {
      await t.close();
      // After the service, so that the mail server is still there while the service shuts down.
      smtp.server.close();
    }
  });

  it("logs a failed delivery without the link, and answers the request as usual", async () => {
    const closed = await fakeSmtpServer();
    // Closing the server leaves a port on which nothing listens, so the service's connection is
    // refused at once and no long timeout is needed.
    await new Promise((done) => closed.server.close(done));
    const t = await startTestService({
      ...ACCOUNTS_TEST,
      env: { VELARI_SMTP_URL: `smtp://127.0.0.1:${closed.port}` },
    });
    try {
      await t.post("signUp", { email: "falha@exemplo.com", password: PASSWORD });
      const reply = await t.post("sendPasswordReset", { email: "falha@exemplo.com" });
      // The same answer as for a delivered mail and for an unknown e-mail; a failure here would
      // show that the account exists.
      expect([reply.status, reply.body]).toEqual([200, {}]);
      // The failure may be logged after the reply has gone out, so the log is polled until the
      // line appears.
      await vi.waitFor(
        () => expect(t.logs.join("")).toContain("Password reset mail could not be sent"),
        { timeout: 5_000 },
      );
      // Checked after the failure line is there; before that, the logs might lack the link merely
      // because nothing had been written yet.
      expect(t.logs.join("")).not.toContain("#token=");
    } finally {
      await t.close();
    }
  });
});
