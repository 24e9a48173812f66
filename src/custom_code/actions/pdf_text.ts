// Text as the standard PDF fonts can draw it. Helvetica and its kin cover Latin-1 only; a
// single character beyond that makes the PDF library write the whole line in another encoding,
// which prints as noise. So typographic marks become their plain forms, accented letters of
// other alphabets lose their accent, and whatever is left over becomes "?".

const PLAIN_FORMS: { readonly [character: string]: string } = {
  "\u2013": "-",
  "\u2014": "-",
  "\u2212": "-",
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u2026": "...",
  "\u2022": "-",
  "\u20ac": "EUR",
  "\u202f": "\u00a0",
  "\u2009": " ",
  Ł: "L",
  ł: "l",
  Đ: "D",
  đ: "d",
  Œ: "OE",
  œ: "oe",
  ı: "i",
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;

function plainCharacter(character: string): string {
  const code = character.codePointAt(0)!;
  if (code === 0x0a) return character;
  if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return " ";
  if (code <= 0xff) return character;
  const plain = PLAIN_FORMS[character];
  if (plain !== undefined) return plain;
  const stripped = character.normalize("NFD").replace(COMBINING_MARKS, "");
  if (stripped !== "" && [...stripped].every((c) => c.codePointAt(0)! <= 0xff)) return stripped;
  return "?";
}

export function pdfText(text: string): string {
  let out = "";
  for (const character of text.normalize("NFC")) out += plainCharacter(character);
  return out;
}
