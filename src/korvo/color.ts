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
}
