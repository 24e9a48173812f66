import { NEVER, type Observable } from "rxjs";
import { KVAppState } from "../../app_state";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../backend/backend";
import { queryCustosExtrasRecord } from "../../backend/backend";
import { adicionarCustoExtra, atualizarCustoFixo, removerCustoExtra } from "../../backend/custos";
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import { CustosRecord } from "../../backend/schema/custos_record";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { keyedDebounce, pause } from "../../korvo/keyed_debounce";
import { KorvoModel } from "../../korvo/korvo_model";
import { readCentsFromDigits, readPointOrCommaDecimal } from "../../korvo/pure/number_readers";
import { showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { decimalText } from "./cost_text";
import {
  CUSTO_FIELDS,
  type CustoField,
  type CustoFocusNodeName,
  type CustosLayout,
  type CustoTextControllerName,
  debounceKeyOf,
} from "./custo_fields";
import { LatestWriteQueue } from "./latest_write_queue";

/** "Adicionar Item" with no amount typed. */
export const CUSTO_EXTRA_SEM_VALOR = "Informe o valor do custo extra.";

/** A field's text waits this long after the last key, then this much more, before it is saved. */
export const DEBOUNCE_MS = 2000;
export const SAVE_PAUSE_MS = 500;

/**
 * Why a field's text is not what the costs document holds: its text means no number, or its
 * write failed. A field without a status is saved (or not yet due).
 */
export type CustoSaveStatus = "notANumber" | "writeFailed";

/** Shared by every costs screen, so that a field's writes stay in order across screens. */
const costWrites = new LatestWriteQueue();

/** A live stream, opened again only when the document it reads changes. */
class StreamByPath<T> {
  #path: string | null = null;
  #stream: Observable<T> | null = null;

  constructor(readonly open: (reference: DocumentReference | null | undefined) => Observable<T>) {}

  get(reference: DocumentReference | null | undefined): Observable<T> {
    const path = reference?.path ?? "";
    if (this.#stream === null || path !== this.#path) {
      this.#path = path;
      this.#stream = this.open(reference);
    }
    return this.#stream;
  }
}

export class CustosModel extends KorvoModel {
  /** Parent of the extra-cost list: the signed-in user's professional document. */
  refProfissional: DocumentReference | undefined;
  appBarModel!: AppBarModel;
  aguaFocusNode1 = new FocusNode();
  aguaTextController1?: TextEditingController;
  energiaFocusNode1 = new FocusNode();
  energiaTextController1?: TextEditingController;
  internetFocusNode1 = new FocusNode();
  internetTextController1?: TextEditingController;
  telefoneFocusNode1 = new FocusNode();
  telefoneTextController1?: TextEditingController;
  aluguelFocusNode1 = new FocusNode();
  aluguelTextController1?: TextEditingController;
  transporteFocusNode1 = new FocusNode();
  transporteTextController1?: TextEditingController;
  iptuFocusNode1 = new FocusNode();
  iptuTextController1?: TextEditingController;
  impostosFocusNode1 = new FocusNode();
  impostosTextController1?: TextEditingController;
  proLAboreFocusNode1 = new FocusNode();
  proLAboreTextController1?: TextEditingController;
  manutencaoFocusNode1 = new FocusNode();
  manutencaoTextController1?: TextEditingController;
  nomeExtraFocusNode1 = new FocusNode();
  nomeExtraTextController1 = new TextEditingController();
  appBarMobaModel!: AppBarMobaModel;
  aguaFocusNode2 = new FocusNode();
  aguaTextController2?: TextEditingController;
  energiaFocusNode2 = new FocusNode();
  energiaTextController2?: TextEditingController;
  internetFocusNode2 = new FocusNode();
  internetTextController2?: TextEditingController;
  telefoneFocusNode2 = new FocusNode();
  telefoneTextController2?: TextEditingController;
  aluguelFocusNode2 = new FocusNode();
  aluguelTextController2?: TextEditingController;
  transporteFocusNode2 = new FocusNode();
  transporteTextController2?: TextEditingController;
  iptuFocusNode2 = new FocusNode();
  iptuTextController2?: TextEditingController;
  impostosFocusNode2 = new FocusNode();
  impostosTextController2?: TextEditingController;
  proLAboreFocusNode2 = new FocusNode();
  proLAboreTextController2?: TextEditingController;
  manutencaoFocusNode2 = new FocusNode();
  manutencaoTextController2?: TextEditingController;
  nomeExtraFocusNode2 = new FocusNode();
  nomeExtraTextController2 = new TextEditingController();

  /** The costs document last shown: where the fields save. */
  custosRecord: CustosRecord | null = null;
  readonly saveStatus = new Map<CustoTextControllerName, CustoSaveStatus>();
  readonly #custosStream = new StreamByPath<CustosRecord>((reference) =>
    reference ? CustosRecord.getDocument(reference) : NEVER,
  );
  readonly #extrasStream = new StreamByPath(queryCustosExtrasRecord);

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
  }

  // ---- Streams ------------------------------------------------------------------

  /** The live costs document named by the user's `Custos`, or none without one. */
  custosStream(reference: DocumentReference | undefined): Observable<CustosRecord> | null {
    return reference ? this.#custosStream.get(reference) : null;
  }

  /** The live extra costs under `refProfissional`; one empty list while it is absent. */
  extrasStream(): Observable<CustosExtrasRecord[]> {
    return this.#extrasStream.get(this.refProfissional);
  }

  // ---- The cost fields ----------------------------------------------------------

  textController(field: CustoField, layout: CustosLayout): TextEditingController | undefined {
    return this[controllerName(field, layout)];
  }

  focusNode(field: CustoField, layout: CustosLayout): FocusNode {
    return this[`${field.name}FocusNode${layout}` satisfies CustoFocusNodeName];
  }

  /** Creates the layout's missing controllers from the record; existing ones keep their text. */
  prefill(layout: CustosLayout, record: CustosRecord): void {
    for (const field of CUSTO_FIELDS) {
      const name = controllerName(field, layout);
      this[name] ??= new TextEditingController(decimalText(field.read(record)));
    }
  }

  statusOf(field: CustoField, layout: CustosLayout): CustoSaveStatus | undefined {
    return this.saveStatus.get(controllerName(field, layout));
  }

  /** A change of a field's text: its save runs once the typing has paused. */
  onCustoChanged(field: CustoField, layout: CustosLayout): void {
    keyedDebounce.debounce(debounceKeyOf(field, layout), DEBOUNCE_MS, async () => {
      await pause(SAVE_PAUSE_MS);
      await this.saveCusto(field, layout);
    });
  }

  /** Writes the field's one key with the number its text means; a text that means none writes nothing. */
  async saveCusto(field: CustoField, layout: CustosLayout): Promise<void> {
    const text = this.textController(field, layout)?.text ?? "";
    const reference = this.custosRecord?.reference;
    if (!reference) return;
    // "." is the decimal mark, as the card asks; a decimal comma is read as Brazilians write it.
    const value = readPointOrCommaDecimal(text);
    if (value === undefined) {
      this.#setStatus(field, layout, "notANumber");
      return;
    }
    try {
      const outcome = await costWrites.submit(`${reference.path}#${field.key}`, () =>
        atualizarCustoFixo(reference, field.dataKey, value),
      );
      if (outcome === "written") this.#setStatus(field, layout, undefined);
    } catch (error) {
      console.error(`Could not save ${field.key}: ${error}`);
      this.#setStatus(field, layout, "writeFailed");
    }
  }

  #setStatus(field: CustoField, layout: CustosLayout, status: CustoSaveStatus | undefined): void {
    const name = controllerName(field, layout);
    if (this.saveStatus.get(name) === status) return;
    this.updatePage(() => {
      if (status) this.saveStatus.set(name, status);
      else this.saveStatus.delete(name);
    });
  }

  // ---- Extra costs --------------------------------------------------------------

  nomeExtraTextController(layout: CustosLayout): TextEditingController {
    return layout === 1 ? this.nomeExtraTextController1 : this.nomeExtraTextController2;
  }

  nomeExtraFocusNode(layout: CustosLayout): FocusNode {
    return layout === 1 ? this.nomeExtraFocusNode1 : this.nomeExtraFocusNode2;
  }

  /** "Adicionar Item": the typed name and the amount of the currency input, as a new document. */
  async adicionarCustoExtra(layout: CustosLayout): Promise<void> {
    const profissional = currentUserDocument()?.profissionalRef;
    if (!profissional) return;
    const nameField = this.nomeExtraTextController(layout);
    const valor = readCentsFromDigits(KVAppState.instance.valorMoeda);
    if (valor === undefined) {
      showSnackBar(CUSTO_EXTRA_SEM_VALOR, { kind: "error" });
      return;
    }
    await adicionarCustoExtra(profissional, { nome: nameField.text, valor });
    this.updatePage(() => {
      nameField.text = "";
    });
  }

  async removerCustoExtra(record: CustosExtrasRecord): Promise<void> {
    await removerCustoExtra(record.reference);
  }

  override dispose(): void {
    this.appBarModel?.dispose();
    this.appBarMobaModel?.dispose();
    for (const layout of [1, 2] as const) {
      for (const field of CUSTO_FIELDS) {
        this.focusNode(field, layout).dispose();
        this.textController(field, layout)?.dispose();
      }
      this.nomeExtraFocusNode(layout).dispose();
      this.nomeExtraTextController(layout).dispose();
    }
  }
}

function controllerName(field: CustoField, layout: CustosLayout): CustoTextControllerName {
  return `${field.name}TextController${layout}`;
}
