/*
 * Holds one day and its working slots as a value that can be compared, hashed and passed as a
 * route parameter. Either field may be absent, and absence is kept apart from an empty list
 * throughout: toMap and serialize leave out the former and keep the latter.
 */
import { combineHashes, hashNumber, hashText } from "../../../korvo/pure/lat_lng";
import {
  dateTimeParamText,
  describeMap,
  KVFirebaseStruct,
  sameDateTime,
  textListParamText,
} from "./base_struct";

/** One day of a week, at 00:00, with the hourly slots the professional works ("09:00"). */
export class DiaEstruturadoStruct extends KVFirebaseStruct {
  readonly dataDoDia: Date | undefined;
  readonly horariosAtivos: readonly string[] | undefined;

  constructor(fields: { dataDoDia?: Date; horariosAtivos?: readonly string[] } = {}) {
    super();
    this.dataDoDia = fields.dataDoDia;
    // Copied, then frozen: a later push on the caller's array does not reach the struct, and
    // writing to this one throws.
    this.horariosAtivos =
      fields.horariosAtivos === undefined ? undefined : Object.freeze([...fields.horariosAtivos]);
  }

  toMap(): { [field: string]: unknown } {
    const map: { [field: string]: unknown } = {};
    if (this.dataDoDia !== undefined) map.dataDoDia = this.dataDoDia;
    if (this.horariosAtivos !== undefined) map.horariosAtivos = this.horariosAtivos;
    return map;
  }

  protected toSerializableMap(): { [field: string]: string | undefined } {
    return {
      dataDoDia: dateTimeParamText(this.dataDoDia),
      horariosAtivos: textListParamText(this.horariosAtivos),
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DiaEstruturadoStruct)) return false;
    if (!sameDateTime(other.dataDoDia, this.dataDoDia)) return false;
    const mine = this.horariosAtivos;
    const theirs = other.horariosAtivos;
    // With a list missing on either side, the days are equal just when both lack it; [] does not
    // equal undefined.
    if (mine === undefined || theirs === undefined) return mine === theirs;
    return mine.length === theirs.length && mine.every((slot, index) => slot === theirs[index]);
  }

  /**
   * An absent list and an empty one hash alike although equals separates them, which is allowed:
   * equal days must share a hash, unequal ones need not differ.
   */
  hashCode(): number {
    return combineHashes(
      this.dataDoDia === undefined ? 0 : hashNumber(this.dataDoDia.getTime()),
      ...(this.horariosAtivos ?? []).map(hashText),
    );
  }

  override toString(): string {
    return `DiaEstruturadoStruct(${describeMap(this.toMap())})`;
  }
}
