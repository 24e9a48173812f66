import type { DiaEstruturadoStruct } from "../../../backend/schema/structs/dia_estruturado_struct";
import { KorvoDynamicModels, KorvoModel } from "../../../korvo/korvo_model";
import { ItemDiaAgendaModel } from "../item_dia_agenda/ItemDiaAgendaModel";

export class EditarSemanaModel extends KorvoModel {
  /** The week's days; one row each. */
  dias: DiaEstruturadoStruct[] = [];
  itemDiaAgendaModels!: KorvoDynamicModels<ItemDiaAgendaModel>;

  override initState(): void {
    this.itemDiaAgendaModels = new KorvoDynamicModels(() => new ItemDiaAgendaModel());
  }

  /** The model of the row at a position: each day keeps its own selection. */
  rowModel(indice: number): ItemDiaAgendaModel {
    return this.itemDiaAgendaModels.getModel(`dia-${indice}`, indice);
  }

  override dispose(): void {
    this.itemDiaAgendaModels.dispose();
  }
}
