// The finance entry screen's state and handlers: each layout's choices and description, the
// date shared by both, and the save that adds one entry to `Lancamentos`, or updates the one
// opened for editing.
import { KVAppState } from "../../app_state";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { atualizarLancamento, criarLancamento, LiveLancamentos } from "../../backend/lancamentos";
import type { LancamentosRecord } from "../../backend/schema/lancamentos_record";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { readCentsFromDigits } from "../../korvo/pure/number_readers";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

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

/** What the form's choices start from: its type, payment method and category, when not empty. */
export type Preset = Pick<LancamentosRecord, "tipo" | "formaPagamento" | "categoria">;

/**
 * The form as it stood when the date sheet opened, carried to the entry screen the sheet
 * opens with the chosen day, so that nothing chosen or typed is lost on the way.
 */
export type RascunhoDoLancamento = Preset & {
  descricao: string;
  /** The amount shown, in reais; none when the field was empty. */
  valor?: number;
  /** The day the form showed, when one had been picked before. */
  data?: Date;
};

/** The day of `day` at the time of day of `time`, local time. */
export function withTimeOfDay(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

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
  /** Whether that day was picked (in the sheet, or as the edited entry's own date). */
  #diaEscolhido = false;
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
  /** The entry opened for editing: the save updates it. None for a new entry. */
  readonly editado: LancamentosRecord | undefined;
  /** The form carried over the date sheet, if the screen was opened by it. */
  readonly rascunho: RascunhoDoLancamento | undefined;

  constructor(
    options: {
      lancamentos?: LiveLancamentos;
      editado?: LancamentosRecord;
      rascunho?: RascunhoDoLancamento;
    } = {},
  ) {
    super();
    this.lancamentos = options.lancamentos ?? new LiveLancamentos();
    this.editado = options.editado;
    this.rascunho = options.rascunho;
  }

  /** What the choices start from: the carried form, else the edited entry, else the defaults. */
  get #preset(): Preset | undefined {
    return this.rascunho ?? this.editado;
  }

  /** The amount the currency field starts with. */
  get valorInicial(): number | undefined {
    return this.rascunho ? this.rascunho.valor : this.editado?.valor;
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

  /**
   * The screen's own step: the description inputs, when not made yet, with the carried or
   * edited entry's description.
   */
  createControllers(): void {
    const descricao = this.rascunho?.descricao ?? this.editado?.descricao ?? "";
    this.descricaoTextController1 ??= new TextEditingController(descricao);
    this.descricaoFocusNode1 ??= new FocusNode();
    this.descricaoTextController2 ??= new TextEditingController(descricao);
    this.descricaoFocusNode2 ??= new FocusNode();
  }

  /**
   * After the first frame: the date handed in by the sheet, else the day the carried form
   * showed, else the edited entry's date, else now.
   */
  setDataInicial(dataSelecionada: Date | undefined, now: Date = new Date()): void {
    const escolhida = dataSelecionada ?? this.rascunho?.data ?? this.editado?.data;
    this.#diaEscolhido = escolhida !== undefined;
    this.dataLancamento = escolhida ?? now;
  }

  /** The form as it stands in a layout, to carry over the date sheet. */
  rascunhoDe(layout: Layout): RascunhoDoLancamento {
    const form = this.#form(layout);
    return {
      tipo: form.tipo ?? "",
      categoria: form.categoria ?? "",
      formaPagamento: form.formaPagamento ?? "",
      descricao: form.descricao?.text ?? "",
      valor: readCentsFromDigits(KVAppState.instance.valorMoeda),
      data: this.#diaEscolhido ? this.dataLancamento : undefined,
    };
  }

  /**
   * The date stored: the day shown, at the time of the save, so that entries saved one after
   * the other keep their order. An edited entry keeps its own moment unless its day changed.
   */
  #dataParaGravar(now: Date): Date | undefined {
    const dia = this.dataLancamento;
    if (!dia) return now;
    const original = this.editado?.data;
    if (original)
      return dia.getTime() === original.getTime() ? original : withTimeOfDay(dia, original);
    return withTimeOfDay(dia, now);
  }

  /**
   * The layout's chip and drop-down controllers, made on its first drawing from the entry
   * handed in (or the defaults) and kept from then on.
   */
  controllersOf(layout: Layout) {
    const preset = this.#preset;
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
   * "Salvar Lançamento" of a layout: the layout's choices and description, the shared date and
   * the amount shown in the currency field, written as a new entry (only the description is
   * emptied afterwards) or over the entry opened for editing. A tap while the layout's save is
   * under way is ignored, so one tap gives one entry.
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
    const fields = {
      descricao: form.descricao?.text ?? "",
      valor,
      tipo: form.tipo,
      categoria: form.categoria,
      formaPagamento: form.formaPagamento,
      data: this.#dataParaGravar(new Date()),
    };
    const editado = this.editado;
    try {
      if (editado) await atualizarLancamento(editado.reference, fields);
      else await criarLancamento(currentUserReference(), fields);
    } catch (error) {
      console.error(`Error saving the entry: ${error}`);
      showSnackBar(MENSAGENS.falhou, { kind: "error" });
      return;
    } finally {
      this.#saving.delete(layout);
    }
    // A new entry leaves the form ready for the next; an edited one stays as saved.
    redraw(() => {
      if (form.descricao && !editado) form.descricao.text = "";
    });
    showSnackBar(MENSAGENS.salvo, { kind: "success", textColor: SNACK_BAR_TEXT.alternate });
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
