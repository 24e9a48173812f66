/*
 * Runs staffAccess through its outcomes in the order it decides them: sign-in first, then whether
 * a document is there, then the flags.
 */
import { describe, expect, it } from "vitest";
import { staffAccess } from "./roles";

describe("the staff screens' door", () => {
  // The stale-document row shows that adm true counts for nothing once signed out.
  it.each<[string, boolean, { adm: boolean; dev: boolean } | null, string]>([
    ["signed out", false, null, "refused"],
    ["signed out with a stale document", false, { adm: true, dev: false }, "refused"],
    ["signed in, document not loaded", true, null, "loading"],
    ["neither flag", true, { adm: false, dev: false }, "refused"],
    ["administrator", true, { adm: true, dev: false }, "admitted"],
    ["developer", true, { adm: false, dev: true }, "admitted"],
  ])("%s: %s", (_case, loggedIn, record, expected) => {
    expect(staffAccess(loggedIn, record)).toBe(expected);
  });
});
