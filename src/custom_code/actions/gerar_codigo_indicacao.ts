// A new account's referral code: up to three characters of the name and four digits, checked
// against the codes already held.

import { drawCodeNumber, referralCodePrefix } from "../../../contract/referral";
import { queryUsersRecordOnce } from "../../backend/backend";
import { query, where } from "../../platform/db";

/** Taken candidates tried before giving up (each costs one read of at most one document). */
export const MAX_CODE_ATTEMPTS = 50;

export class ReferralCodeUnavailableError extends Error {
  constructor(prefix: string, attempts: number) {
    super(
      `No free referral code for the prefix "${prefix}" after ${attempts} tries: ` +
        "every candidate drawn is held by another user",
    );
    this.name = "ReferralCodeUnavailableError";
  }
}

async function isCodeTaken(code: string): Promise<boolean> {
  const holders = await queryUsersRecordOnce(
    (users) => query(users, where("my_referral_code", "==", code)),
    { singleRecord: true },
  );
  return holders.length > 0;
}

export type GerarCodigoIndicacaoOptions = {
  /** Whether a user already holds the code; by default a one-document read of `users`. */
  isTaken?: (code: string) => Promise<boolean>;
  random?: () => number;
};

/**
 * A referral code nobody holds yet: the name's prefix and four digits. Uniqueness is tested,
 * not reserved. Gives up with ReferralCodeUnavailableError after MAX_CODE_ATTEMPTS taken
 * candidates; a failed read ends it with that error.
 */
export async function gerarCodigoIndicacao(
  nome: string,
  options: GerarCodigoIndicacaoOptions = {},
): Promise<string> {
  const isTaken = options.isTaken ?? isCodeTaken;
  const random = options.random ?? Math.random;
  const prefix = referralCodePrefix(nome);
  for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt++) {
    const candidate = `${prefix}${drawCodeNumber(random)}`;
    if (!(await isTaken(candidate))) return candidate;
  }
  throw new ReferralCodeUnavailableError(prefix, MAX_CODE_ATTEMPTS);
}
