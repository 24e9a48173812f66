// Text as the standard PDF fonts (Helvetica and its faces) can draw it. They cover the Windows
// Latin-1 set; one character beyond it makes the PDF library write the whole text in a
// two-byte form that those fonts show as gibberish. So marks of other alphabets become their
// plain forms, accented letters beyond the set lose their accent, and what is left is left out.

/** The characters of the set above 0x7F that are not Latin-1 code points. */
const WINDOWS_LATIN_EXTRAS = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

const PLAIN_FORMS: { readonly [character: string]: string } = {
  "\u2212": "-",
  "\u202f": "\u00a0",
  "\u2009": " ",
  Ł: "L",
  ł: "l",
  Đ: "D",
  đ: "d",
  ı: "i",
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;

function isDrawable(character: string): boolean {
  const code = character.codePointAt(0)!;
  if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return false;
  return code <= 0xff || WINDOWS_LATIN_EXTRAS.has(character);
}

function drawableForm(character: string): string {
  if (character === "\n" || isDrawable(character)) return character;
  const plain = PLAIN_FORMS[character];
  if (plain !== undefined) return plain;
  const stripped = character.normalize("NFD").replace(COMBINING_MARKS, "");
  if (stripped !== "" && [...stripped].every(isDrawable)) return stripped;
  return "";
}

/** The text ready to draw, its line breaks kept. */
export function pdfText(text: string): string {
  let out = "";
  for (const character of text.normalize("NFC").replace(/\r\n?/g, "\n")) {
    out += drawableForm(character);
  }
  return out;
}

/** The text ready to draw on one line (the layout wraps it): breaks and tabs become blanks. */
export function pdfDrawableText(text: string): string {
  return pdfText(text.replace(/\r\n|[\r\n\t\v\f]/g, " "));
}
