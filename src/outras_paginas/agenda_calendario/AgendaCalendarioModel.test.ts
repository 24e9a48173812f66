/*
 * Checks the page's two pure text helpers against tables of typed input and expected output; no
 * model, page or service is started.
 */
import { describe, expect, it } from "vitest";
import { confirmationMailto, maskPhone } from "./AgendaCalendarioModel";

describe("the phone mask", () => {
  // The mask puts in the mobile 9 itself, so ten digits without it and eleven with it end as the
  // same text, and a twelfth digit is dropped.
  it.each([
    ["11912345678", "(11) 91234-5678"],
    ["1112345678", "(11) 91234-5678"],
    ["(11) 91234-5678", "(11) 91234-5678"],
    ["11 91234 5678", "(11) 91234-5678"],
    ["119123456789", "(11) 91234-5678"],
    ["", ""],
  ])("keeps %j as %j", (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });
});

describe("the confirmation mail link", () => {
  it.each([
    ["carla@cliente.test", "mailto:carla@cliente.test?subject=Seu%20agendamento"],
    ["", "mailto:?subject=Seu%20agendamento"],
    // What is typed stays the address: it cannot add recipients or fields.
    ["a@b.test?cc=c@d.test", "mailto:a@b.test%3Fcc%3Dc@d.test?subject=Seu%20agendamento"],
    ["a b@c.test&body=x", "mailto:a%20b@c.test%26body%3Dx?subject=Seu%20agendamento"],
  ])("for %j is %j", (email, link) => {
    expect(confirmationMailto(email)).toBe(link);
    // Parsing the link back shows that the encoded subject decodes to plain words.
    expect(new URL(confirmationMailto(email)).searchParams.get("subject")).toBe("Seu agendamento");
  });
});
