// Reads back what a PDF made by the app draws: per page, each text with its font, size,
// colour and position. Enough for the app's own documents (standard fonts, one content
// stream per page), not a general PDF reader.
import { inflateSync } from "node:zlib";

/**
 * One shown string, with the font, size, colour and position in force when it was drawn.
 */
export type PdfText = {
  text: string;
  /** The base font: Helvetica, Helvetica-Bold, Helvetica-Oblique. */
  font: string;
  size: number;
  /** "#RRGGBB". */
  color: string;
  x: number;
  /** From the top of the page. */
  y: number;
};

/**
 * `pages` follows the order of the streams in the file; `title` is null when no literal `/Title
 * (...)` is found.
 */
export type PdfDocument = { pages: PdfText[][]; title: string | null; pageHeight: number };

/** Windows Latin-1 at 0x80..0x9F (Node's decoder reads these as Latin-1 control codes). */
const WINDOWS_EXTRAS = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

/**
 * Bytes outside 0x80..0x9F keep their own code; inside, the offset picks the character: 0x85 is
 * index 5, "…". The table must keep all 32 places or later ones shift.
 */
export function windowsLatin(bytes: number[]): string {
  return bytes
    .map((byte) =>
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_EXTRAS[byte - 0x80]! : String.fromCharCode(byte),
    )
    .join("");
}

function decodeString(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const character = raw[i]!;
    if (character !== "\\") {
      bytes.push(raw.charCodeAt(i) & 0xff);
      continue;
    }
    const next = raw[++i]!;
    // Octal is tried before the letter escapes: `\351` gives 233, "é". The index stops on the last
    // digit, as the loop then steps past it.
    const octal = /^[0-7]{1,3}/.exec(raw.slice(i));
    if (octal) {
      bytes.push(Number.parseInt(octal[0], 8));
      i += octal[0].length - 1;
    } else {
      const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
      // An escape not in the table stands for itself, which covers `\(`, `\)` and `\\`.
      bytes.push(escapes[next] ?? next.charCodeAt(0));
    }
  }
  return windowsLatin(bytes);
}

/**
 * Components run from 0 to 1: 0.5 becomes 127.5, rounds to 128 and gives "80".
 */
function hexOf(r: string, g: string, b: string): string {
  return `#${[r, g, b]
    .map((part) =>
      Math.round(Number(part) * 255)
        .toString(16)
        .padStart(2, "0")
        .toUpperCase(),
    )
    .join("")}`;
}

/**
 * Joins two lookups by object number: `5 0 obj` with `/BaseFont /Helvetica`, then `/F1 5 0 R`,
 * maps F1 to Helvetica.
 */
function fontNames(file: string): Map<string, string> {
  const objects = new Map<string, string>();
  for (const match of file.matchAll(/(\d+) 0 obj\s*<<[^>]*?\/BaseFont \/([\w-]+)/g)) {
    objects.set(match[1]!, match[2]!);
  }
  const names = new Map<string, string>();
  for (const match of file.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
    const name = objects.get(match[2]!);
    if (name) names.set(match[1]!, name);
  }
  return names;
}

function readPage(content: string, fonts: Map<string, string>, pageHeight: number): PdfText[] {
  const texts: PdfText[] = [];
  let font = "";
  let size = 0;
  let color = "#000000";
  let x = 0;
  let y = 0;
  // Groups 1-2 are font and size, 3-5 RGB, 6-7 position, 8 text, 9 grey. Escaped pairs are taken
  // whole, so `\)` does not end a string.
  const operation =
    /\/(F\d+) ([\d.]+) Tf|([\d.]+) ([\d.]+) ([\d.]+) rg|([\d.-]+) ([\d.-]+) Td|\(((?:\\.|[^\\)])*)\) Tj|(?:^|\s)([\d.]+) g\b/gs;
  for (const match of content.matchAll(operation)) {
    if (match[1]) {
      font = fonts.get(match[1]) ?? match[1];
      size = Number(match[2]);
    } else if (match[3]) {
      color = hexOf(match[3], match[4]!, match[5]!);
    } else if (match[6]) {
      x = Number(match[6]);
      // PDF measures y from the bottom: 800 on a page 841.89 high becomes 41.89.
      y = pageHeight - Number(match[7]);
    } else if (match[9]) {
      color = hexOf(match[9], match[9], match[9]);
    } else if (match[8] !== undefined) {
      // Compared with undefined because an empty string `()` is falsy yet still recorded.
      texts.push({ text: decodeString(match[8]), font, size, color, x, y });
    }
  }
  return texts;
}

export function readPdf(bytes: ArrayBuffer): PdfDocument {
  // Latin-1 keeps one character per byte, so compressed streams survive the text search and turn
  // back into the same bytes.
  const file = Buffer.from(bytes).toString("latin1");
  const fonts = fontNames(file);
  const mediaBox = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(file);
  const pageHeight = mediaBox ? Number(mediaBox[2]) : 841.89;
  const pages: PdfText[][] = [];
  for (const match of file.matchAll(/<<([\s\S]*?)>>\s*stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    const raw = Buffer.from(match[2]!, "latin1");
    const content = match[1]!.includes("FlateDecode")
      ? inflateSync(raw).toString("latin1")
      : raw.toString("latin1");
    pages.push(readPage(content, fonts, pageHeight));
  }
  const title = /\/Title \(((?:\\.|[^\\)])*)\)/.exec(file);
  return { pages, title: title ? decodeString(title[1]!) : null, pageHeight };
}
