/*
 * Holds a picked place as a read-only value whose parts default to the point 0,0 and empty texts.
 * Equality compares the point and all the texts, while the hash uses the point alone, so two
 * places differing in name may collide and must still be told apart by equals.
 */
import { combineHashes, hashNumber, LatLng } from "./pure/lat_lng";

/** A picked place: its point and postal address texts. */
export class KVPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = "",
    readonly address = "",
    readonly city = "",
    readonly state = "",
    readonly country = "",
    readonly zipCode = "",
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof KVPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** Places at the same point share a hash. */
  hashCode(): number {
    return this.latLng.hashCode();
  }

  toString(): string {
    return [
      "KVPlace(",
      `  latLng: ${this.latLng},`,
      `  name: ${this.name},`,
      `  address: ${this.address},`,
      `  city: ${this.city},`,
      `  state: ${this.state},`,
      `  country: ${this.country},`,
      `  zipCode: ${this.zipCode},`,
      ")",
    ].join("\n");
  }
}

/**
 * Passed on from lat_lng, so importers of this module can reach the hash helpers here too.
 */
export { combineHashes, hashNumber };
