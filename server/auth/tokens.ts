// ID tokens (short-lived signed JWTs) and the opaque random tokens used for
// sessions and password resets, which are stored only as hashes.
import { createHash, randomBytes, randomInt, webcrypto } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";

export const ID_TOKEN_ISSUER = "velari-accounts";
export const ID_TOKEN_AUDIENCE = "velari";

export type IdTokenClaims = { uid: string; email: string | null; generation: number };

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

  async sign(claims: IdTokenClaims): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email: claims.email, gen: claims.generation })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.uid)
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.lifetimeSeconds)
      .sign(await this.#key);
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
      const { sub, email, gen } = payload;
      if (typeof sub !== "string" || !sub) return null;
      if (email !== null && typeof email !== "string") return null;
      if (typeof gen !== "number" || !Number.isInteger(gen)) return null;
      return { uid: sub, email, generation: gen };
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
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
