/*
 * Carries a labelled span of time between routes as a value with equality and a hash. The fields
 * are independent and optional; nothing here checks that the start precedes the end or that the
 * label fits the dates. toMap and toSerializableMap list the fields in the same order, which the
 * JSON text then keeps.
 */
import { combineHashes, hashNumber, hashText } from "../../../korvo/pure/lat_lng";
import { dateTimeParamText, describeMap, KVFirebaseStruct, sameDateTime } from "./base_struct";

/** One week of a month, with the label shown in the week list. */
export class SemanaStructStruct extends KVFirebaseStruct {
  readonly textoVisual: string | undefined;
  readonly dataInicio: Date | undefined;
  readonly dataFim: Date | undefined;

  constructor(fields: { textoVisual?: string; dataInicio?: Date; dataFim?: Date } = {}) {
    super();
    this.textoVisual = fields.textoVisual;
    this.dataInicio = fields.dataInicio;
    this.dataFim = fields.dataFim;
  }

  toMap(): { [field: string]: unknown } {
    const map: { [field: string]: unknown } = {};
    if (this.textoVisual !== undefined) map.textoVisual = this.textoVisual;
    if (this.dataInicio !== undefined) map.dataInicio = this.dataInicio;
    if (this.dataFim !== undefined) map.dataFim = this.dataFim;
    return map;
  }

  /**
   * The label travels as it is, while dates become "l" and milliseconds: a start of new Date(0)
   * gives "l0". An invalid Date yields undefined, and serialize drops it.
   */
  protected toSerializableMap(): { [field: string]: string | undefined } {
    return {
      textoVisual: this.textoVisual,
      dataInicio: dateTimeParamText(this.dataInicio),
      dataFim: dateTimeParamText(this.dataFim),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SemanaStructStruct &&
      other.textoVisual === this.textoVisual &&
      sameDateTime(other.dataInicio, this.dataInicio) &&
      sameDateTime(other.dataFim, this.dataFim)
    );
  }

  /**
   * Each absent field passes 0, so combineHashes gets three numbers in fixed places.
   */
  hashCode(): number {
    return combineHashes(
      this.textoVisual === undefined ? 0 : hashText(this.textoVisual),
      this.dataInicio === undefined ? 0 : hashNumber(this.dataInicio.getTime()),
      this.dataFim === undefined ? 0 : hashNumber(this.dataFim.getTime()),
    );
  }

  override toString(): string {
    return `SemanaStructStruct(${describeMap(this.toMap())})`;
  }
}
