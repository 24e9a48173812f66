// A new account's referral code: up to three characters of the name and four digits, checked
// against the codes already held.
import { queryUsersRecordOnce } from "../../backend/backend";
import { query, where } from "../../platform/db";

/** Taken candidates tried before giving up (each costs one read of at most one document). */
export const MAX_CODE_ATTEMPTS = 50;

/** The prefix never grows past this many UTF-16 units, however long its characters are. */
export const MAX_PREFIX_UNITS = 24;

export class ReferralCodeUnavailableError extends Error {
  constructor(prefix: string, attempts: number) {
    super(
      `No free referral code for the prefix "${prefix}" after ${attempts} tries: ` +
        "every candidate drawn is held by another user",
    );
    this.name = "ReferralCodeUnavailableError";
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The name without its blanks (U+0020 only), upper-cased, cut to its first three characters.
 * A character is what the reader sees as one (an accented letter, an emoji), never split.
 */
export function referralCodePrefix(name: string): string {
  const upper = name.replaceAll(" ", "").toUpperCase();
  let prefix = "";
  let count = 0;
  for (const { segment } of graphemes.segment(upper)) {
    if (count === 3 || prefix.length + segment.length > MAX_PREFIX_UNITS) break;
    prefix += segment;
    count++;
  }
  return prefix;
}

/** A number from 1000 to 9999 (four digits, never a leading zero). */
export function drawCodeNumber(random: () => number = Math.random): number {
  return 1000 + Math.min(8999, Math.floor(random() * 9000));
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
