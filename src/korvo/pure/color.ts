import colorString from "color-string";

/** A colour with alpha, red, green and blue channels of 0..255. */
export class Color {
  constructor(readonly argb: number) {}

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /**
   * "#rrggbb", with "aa" appended unless opaque; shortened to one digit per channel
   * when every written channel has two equal digits ("#fff").
   */
  toCssHex(): string {
    const channels = [this.red, this.green, this.blue];
    if (this.alpha !== 255) channels.push(this.alpha);
    const pairs = channels.map((channel) => channel.toString(16).padStart(2, "0"));
    const short = pairs.every((pair) => pair[0] === pair[1]);
    return `#${pairs.map((pair) => (short ? pair[0] : pair)).join("")}`;
  }

  /** CSS colour text for styles: "#rrggbb" or "rgba(r, g, b, a)". */
  toCss(): string {
    if (this.alpha === 255) return this.toCssHex();
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }

  toString(): string {
    return `Color(0x${this.argb.toString(16).padStart(8, "0")})`;
  }

  /**
   * Reads CSS colour text: hexadecimal forms, rgb(), rgba(), hsl(), hsla(), hwb() and the
   * named colours, surrounding white space ignored. Throws for any other text.
   */
  static parseCss(text: string): Color {
    const parsed = colorString.get(text.trim());
    if (!parsed) throw new TypeError(`Not a CSS colour: ${JSON.stringify(text)}`);
    const [first, second, third, alpha = 1] = parsed.value as [number, number, number, number?];
    const [red, green, blue] =
      parsed.model === "rgb"
        ? [first, second, third]
        : parsed.model === "hsl"
          ? hslToRgb(first, second, third)
          : hwbToRgb(first, second, third);
    return Color.fromARGB(Math.round(alpha * 255), red, green, blue);
  }
}

/** Hue in degrees, saturation and lightness in percent, to 0..255 channels. */
function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function hwbToRgb(hue: number, whiteness: number, blackness: number): [number, number, number] {
  const w = whiteness / 100;
  const b = blackness / 100;
  if (w + b >= 1) {
    const gray = Math.round((255 * w) / (w + b));
    return [gray, gray, gray];
  }
  const [r, g, bl] = hslToRgb(hue, 100, 50);
  const scale = (c: number) => Math.round(((c / 255) * (1 - w - b) + w) * 255);
  return [scale(r), scale(g), scale(bl)];
}
