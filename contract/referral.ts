// Referral codes: up to three characters of the name and four digits from 1000. The app draws
// them at sign-up; the service accepts only codes of this form as the seed of a new account.
import { isWellFormedText } from "./values";

/** The prefix never grows past this many UTF-16 units, however long its characters are. */
export const MAX_PREFIX_UNITS = 24;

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

/** Four digits from 1000 after the prefix. */
const REFERRAL_CODE = /^(.*)[1-9][0-9]{3}$/su;

/**
 * The generator's form: a prefix of up to three characters (as a reader counts them: an
 * accented letter or an emoji is one) without a blank, then four digits from 1000.
 */
export function isReferralCode(value: unknown): boolean {
  if (typeof value !== "string" || !isWellFormedText(value)) return false;
  const prefix = REFERRAL_CODE.exec(value)?.[1];
  if (prefix === undefined || prefix.includes(" ")) return false;
  if (prefix.length > MAX_PREFIX_UNITS) return false;
  let characters = 0;
  for (const _ of graphemes.segment(prefix)) if (++characters > 3) return false;
  return true;
}
