// The finance entry screen's state and handlers: each layout's choices and description, the
// date shared by both, and the save that adds one entry to `Lancamentos`.
import { KVAppState } from "../../app_state";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import {
  createLancamentosRecordData,
  LancamentosRecord,
} from "../../backend/schema/lancamentos_record";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { readCentsFromDigits } from "../../korvo/number_readers";
import { showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { doc, setDoc } from "../../platform/db";
import { LiveLancamentos } from "../live_lancamentos";

/** 1: the wide layout (from 800 pixels); 2: the narrow one. */
export type Layout = 1 | 2;

export const TIPOS = ["Entrada", "Saída"] as const;
export const CATEGORIAS = ["Profissional", "Pessoal"] as const;
export const FORMAS_DE_PAGAMENTO = [
  "Pix",
  "Dinheiro",
  "Cartão de Crédito",
  "Cartão de Débito",
  "Crédito da Loja",
] as const;

export const MENSAGENS = {
  salvo: "Lançamento Salvo com Sucesso!",
  semValor: "Informe o valor do lançamento.",
  falhou: "Não foi possível salvar o lançamento. Verifique sua conexão e tente novamente.",
} as const;

type Redraw = (change?: () => void) => void;

/** What an entry handed in presets: its type, payment method and category, when not empty. */
export type Preset = Pick<LancamentosRecord, "tipo" | "formaPagamento" | "categoria">;

function firstOf(controller: FormFieldController<string[]> | undefined): string | undefined {
  return controller?.value?.[0];
}

function setFirst(controller: FormFieldController<string[]> | undefined, value?: string | null) {
  if (!controller) return;
  controller.value = value === null || value === undefined ? [] : [value];
}

export class LancamentoModel extends KorvoModel {
  /** The date of the entry to save, shared by both layouts; set after the first frame. */
  dataLancamento?: Date;
  appBarModel!: AppBarModel;
  ctiposValueController1?: FormFieldController<string[]>;
  formaPagamentoValue1?: string | null;
  formaPagamentoValueController1?: FormFieldController<string>;
  ccategriaValueController1?: FormFieldController<string[]>;
  descricaoFocusNode1?: FocusNode;
  descricaoTextController1?: TextEditingController;
  appBarMobaModel!: AppBarMobaModel;
  formaPagamentoValue2?: string | null;
  formaPagamentoValueController2?: FormFieldController<string>;
  ccategriaValueController2?: FormFieldController<string[]>;
  ctiposValueController2?: FormFieldController<string[]>;
  descricaoFocusNode2?: FocusNode;
  descricaoTextController2?: TextEditingController;

  /** The user's entries, newest first, and their count: live for the screen's life. */
  readonly lancamentos: LiveLancamentos;
  readonly #saving = new Set<Layout>();

  constructor(lancamentos: LiveLancamentos = new LiveLancamentos()) {
    super();
    this.lancamentos = lancamentos;
  }

  get ctiposValue1(): string | undefined {
    return firstOf(this.ctiposValueController1);
  }
  set ctiposValue1(value: string | null | undefined) {
    setFirst(this.ctiposValueController1, value);
  }
  get ctiposValue2(): string | undefined {
    return firstOf(this.ctiposValueController2);
  }
  set ctiposValue2(value: string | null | undefined) {
    setFirst(this.ctiposValueController2, value);
  }
  get ccategriaValue1(): string | undefined {
    return firstOf(this.ccategriaValueController1);
  }
  set ccategriaValue1(value: string | null | undefined) {
    setFirst(this.ccategriaValueController1, value);
  }
  get ccategriaValue2(): string | undefined {
    return firstOf(this.ccategriaValueController2);
  }
  set ccategriaValue2(value: string | null | undefined) {
    setFirst(this.ccategriaValueController2, value);
  }

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
  }

  /** The screen's own step: the description inputs, empty, when not made yet. */
  createControllers(): void {
    this.descricaoTextController1 ??= new TextEditingController();
    this.descricaoFocusNode1 ??= new FocusNode();
    this.descricaoTextController2 ??= new TextEditingController();
    this.descricaoFocusNode2 ??= new FocusNode();
  }

  /** After the first frame: the date handed in, or now. */
  setDataInicial(dataSelecionada: Date | undefined, now: Date = new Date()): void {
    this.dataLancamento = dataSelecionada ?? now;
  }

  /**
   * The layout's chip and drop-down controllers, made on its first drawing from the entry
   * handed in (or the defaults) and kept from then on.
   */
  controllersOf(layout: Layout, preset: Preset | undefined) {
    const tipo = preset?.tipo || "Entrada";
    const categoria = preset?.categoria || "Profissional";
    const forma = preset?.formaPagamento || "Dinheiro";
    if (layout === 1) {
      this.ctiposValueController1 ??= new FormFieldController<string[]>([tipo]);
      this.ccategriaValueController1 ??= new FormFieldController<string[]>([categoria]);
      if (!this.formaPagamentoValueController1) {
        this.formaPagamentoValue1 ??= forma;
        this.formaPagamentoValueController1 = new FormFieldController(this.formaPagamentoValue1);
      }
      return {
        tipos: this.ctiposValueController1,
        categorias: this.ccategriaValueController1,
        formaPagamento: this.formaPagamentoValueController1,
      };
    }
    this.ctiposValueController2 ??= new FormFieldController<string[]>([tipo]);
    this.ccategriaValueController2 ??= new FormFieldController<string[]>([categoria]);
    if (!this.formaPagamentoValueController2) {
      this.formaPagamentoValue2 ??= forma;
      this.formaPagamentoValueController2 = new FormFieldController(this.formaPagamentoValue2);
    }
    return {
      tipos: this.ctiposValueController2,
      categorias: this.ccategriaValueController2,
      formaPagamento: this.formaPagamentoValueController2,
    };
  }

  setFormaPagamento(layout: Layout, value: string | null): void {
    if (layout === 1) this.formaPagamentoValue1 = value;
    else this.formaPagamentoValue2 = value;
  }

  #form(layout: Layout) {
    return layout === 1
      ? {
          tipo: this.ctiposValue1,
          categoria: this.ccategriaValue1,
          formaPagamento: this.formaPagamentoValue1,
          descricao: this.descricaoTextController1,
        }
      : {
          tipo: this.ctiposValue2,
          categoria: this.ccategriaValue2,
          formaPagamento: this.formaPagamentoValue2,
          descricao: this.descricaoTextController2,
        };
  }

  /**
   * "Salvar Lançamento" of a layout: a new entry from the layout's choices and description,
   * the shared date and the amount typed in the currency field. Only the description is
   * emptied afterwards. A tap while the layout's save is under way is ignored, so one tap
   * gives one entry.
   */
  async salvar(layout: Layout, redraw: Redraw): Promise<void> {
    if (this.#saving.has(layout)) return;
    const valor = readCentsFromDigits(KVAppState.instance.valorMoeda);
    if (valor === undefined) {
      showSnackBar(MENSAGENS.semValor, { kind: "error" });
      return;
    }
    const form = this.#form(layout);
    this.#saving.add(layout);
    try {
      await setDoc(
        doc(LancamentosRecord.collection()),
        createLancamentosRecordData({
          descricao: form.descricao?.text ?? "",
          valor,
          tipo: form.tipo,
          categoria: form.categoria,
          formaPagamento: form.formaPagamento,
          data: this.dataLancamento,
          ownerID: currentUserReference(),
        }),
      );
    } catch (error) {
      console.error(`Error saving the entry: ${error}`);
      showSnackBar(MENSAGENS.falhou, { kind: "error" });
      return;
    } finally {
      this.#saving.delete(layout);
    }
    redraw(() => {
      if (form.descricao) form.descricao.text = "";
    });
    showSnackBar(MENSAGENS.salvo, { kind: "success" });
  }

  override dispose(): void {
    this.lancamentos.dispose();
    this.appBarModel?.dispose();
    this.appBarMobaModel?.dispose();
    this.descricaoFocusNode1?.dispose();
    this.descricaoTextController1?.dispose();
    this.descricaoFocusNode2?.dispose();
    this.descricaoTextController2?.dispose();
    for (const controller of [
      this.ctiposValueController1,
      this.formaPagamentoValueController1,
      this.ccategriaValueController1,
      this.ctiposValueController2,
      this.formaPagamentoValueController2,
      this.ccategriaValueController2,
    ]) {
      controller?.dispose();
    }
  }
}
