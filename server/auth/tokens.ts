// ID tokens (short-lived signed JWTs) and the opaque random tokens used for
// sessions and password resets, which are stored only as hashes.
import { createHash, randomBytes, randomInt, webcrypto } from "node:crypto";
import { decodeJwt, errors, jwtVerify, SignJWT } from "jose";

export const ID_TOKEN_ISSUER = "velari-accounts";
export const ID_TOKEN_AUDIENCE = "velari";

export type IdTokenClaims = {
  uid: string;
  email: string | null;
  generation: number;
  /** The session it was issued to; null in tokens issued before sessions were named. */
  sessionId: string | null;
};

export class IdTokens {
  readonly #key: Promise<webcrypto.CryptoKey>;

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
    private readonly now: () => number,
  ) {
    if (!secret) throw new Error("The token secret must not be empty");
    // A CryptoKey, which the token library takes in any JavaScript realm.
    this.#key = webcrypto.subtle.importKey(
      "raw",
      Buffer.from(secret, "utf8"),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign", "verify"],
    );
  }

  /** A token that runs out after its lifetime, or when its session does if that is sooner. */
  async sign(
    claims: IdTokenClaims & { sessionId: string },
    sessionEndsAt: number,
  ): Promise<{ token: string; expiresIn: number }> {
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = Math.min(issuedAt + this.lifetimeSeconds, Math.floor(sessionEndsAt / 1000));
    const token = await new SignJWT({
      email: claims.email,
      gen: claims.generation,
      sid: claims.sessionId,
    })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.uid)
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(expiresAt)
      .sign(await this.#key);
    return { token, expiresIn: Math.max(0, expiresAt - issuedAt) };
  }

  /** The claims of a well-signed, unexpired token of ours; null for anything else. */
  async verify(token: string): Promise<IdTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.#key, {
        algorithms: ["HS256"],
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ["sub", "exp", "iat"],
      });
      const { sub, email, gen, sid } = payload;
      if (typeof sub !== "string" || !sub) return null;
      if (email !== null && typeof email !== "string") return null;
      if (typeof gen !== "number" || !Number.isInteger(gen)) return null;
      if (sid !== undefined && (typeof sid !== "string" || !sid)) return null;
      return { uid: sub, email, generation: gen, sessionId: sid ?? null };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }
}

/** The session named in a token already verified; null for none. */
export function sessionOfIdToken(token: string): string | null {
  try {
    const { sid } = decodeJwt(token);
    return typeof sid === "string" ? sid : null;
  } catch {
    return null;
  }
}

/** A random opaque token, 256 bits, in base64url. */
export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What is stored in place of an opaque token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random account id of 28 letters and digits. */
export function newUid(): string {
  let uid = "";
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}
