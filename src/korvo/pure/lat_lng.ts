/** A geographic point as the app holds it; stored as the store's geo point. */
export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  hashCode(): number {
    return combineHashes(hashNumber(this.latitude), hashNumber(this.longitude));
  }

  toString(): string {
    return `LatLng(lat: ${this.latitude}, lng: ${this.longitude})`;
  }

  /** The route-parameter text form: "latitude,longitude". */
  serialize(): string {
    return `${this.latitude},${this.longitude}`;
  }
}

export function hashNumber(value: number): number {
  // Folds the 64-bit float into 32 bits by XOR of its two halves, so fractions count too; 1 gives
  // 1072693248.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export function hashText(value: string): number {
  let hash = 0;
  // Math.imul and "| 0" keep each step a signed 32-bit integer: "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

/** Order-dependent combination of hashes. */
export function combineHashes(...hashes: number[]): number {
  // The nonzero seed and the multiplication make position count: (1, 2) gives 23312, (2, 1) gives
  // 23348; no arguments give 17.
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}
