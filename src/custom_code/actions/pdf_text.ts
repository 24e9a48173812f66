// Text as the standard PDF fonts (Helvetica and its faces) can draw it. They cover the Windows
// Latin-1 set; one character beyond it makes the PDF library write the whole text in a
// two-byte form that those fonts show as gibberish.

/** The characters of the set above 0x7F that are not Latin-1 code points. */
const WINDOWS_LATIN_EXTRAS = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/**
 * The text ready to draw: line breaks and tabs become blanks (a name is drawn on one line and
 * wrapped by the layout), control characters and characters the fonts lack are left out.
 */
export function pdfDrawableText(text: string): string {
  let drawable = "";
  for (const character of text.replace(/\r\n|[\r\n\t\v\f]/g, " ")) {
    const code = character.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) continue;
    if (code <= 0xff || WINDOWS_LATIN_EXTRAS.has(character)) drawable += character;
  }
  return drawable;
}
