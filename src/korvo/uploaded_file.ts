import { combineHashes, hashNumber, hashText } from "./pure/lat_lng";

/** A file picked on the device, with its content in memory. */
export class KVUploadedFile {
  constructor(
    readonly name?: string,
    readonly bytes?: Uint8Array,
    readonly height?: number,
    readonly width?: number,
    readonly blurHash?: string,
    readonly originalFilename = "",
  ) {}

  /** Byte lists compare as the same object, not by content. */
  equals(other: unknown): boolean {
    return (
      other instanceof KVUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.originalFilename === this.originalFilename
    );
  }

  hashCode(): number {
    return combineHashes(
      hashText(this.name ?? ""),
      this.bytes?.length ?? 0,
      hashNumber(this.height ?? 0),
      hashNumber(this.width ?? 0),
      hashText(this.blurHash ?? ""),
      hashText(this.originalFilename),
    );
  }

  toString(): string {
    return (
      `KVUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, ` +
      `height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash}, ` +
      `originalFilename: ${this.originalFilename},)`
    );
  }

  /** The route-parameter text: a JSON object, absent fields as null. */
  serialize(): string {
    return JSON.stringify({
      name: this.name ?? null,
      bytes: this.bytes ? Array.from(this.bytes) : null,
      height: this.height ?? null,
      width: this.width ?? null,
      blurHash: this.blurHash ?? null,
      originalFilename: this.originalFilename,
    });
  }

  /**
   * Reads the text of `serialize`. Height and width must be written with a fraction or an
   * exponent (100.0), as the number kind they travel as; a bare integer is refused.
   */
  static deserialize(text: string): KVUploadedFile {
    const data: unknown = JSON.parse(text);
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new TypeError("An uploaded file must be a JSON object");
    }
    const map = data as { [key: string]: unknown };
    return new KVUploadedFile(
      optionalText(map.name),
      readBytes(map.bytes),
      readDouble(text, "height", map.height),
      readDouble(text, "width", map.width),
      optionalText(map.blurHash),
      optionalText(map.originalFilename) ?? "",
    );
  }
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`Expected a text: ${JSON.stringify(value)}`);
  return value;
}

function readBytes(value: unknown): Uint8Array {
  if (value === undefined || value === null) return new Uint8Array();
  if (!Array.isArray(value)) throw new TypeError("bytes must be a JSON array");
  return Uint8Array.from(
    value.map((byte) => {
      if (typeof byte !== "number" || !Number.isInteger(byte) || byte < 0 || byte > 255) {
        throw new TypeError(`Not a byte value: ${JSON.stringify(byte)}`);
      }
      return byte;
    }),
  );
}

function readDouble(text: string, key: string, value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number") throw new TypeError(`${key} must be a number`);
  // JSON.parse loses how the number was written; look at the literal itself.
  const literal = new RegExp(`"${key}"\\s*:\\s*(-?[0-9][0-9.eE+-]*)`).exec(text)?.[1] ?? "";
  if (!/[.eE]/.test(literal)) throw new TypeError(`${key} must be a double, not ${literal}`);
  return value;
}
