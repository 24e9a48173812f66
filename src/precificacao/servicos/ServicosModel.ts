// The state of the service pricing screen: what the professional chose and typed for one
// service, the hourly cost of her work, the base summary, and the save into `Servico`.
import type { Observable } from "rxjs";
import { currentUserDocument, currentUserUid } from "../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../backend/backend";
import { queryCustosExtrasRecord, queryCustosRecord } from "../../backend/backend";
import { produtosDoUsuario } from "../../backend/produtos";
import type { CustosExtrasRecord } from "../../backend/schema/custos_extras_record";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import { atualizarServico, criarServico, type ServicoFields } from "../../backend/servicos";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { somarAplicacoesPorRef } from "../../custom_code/actions/somar_aplicacoes_por_ref";
import { FormFieldController } from "../../korvo/form_field_controller";
import { keyedDebounce } from "../../korvo/keyed_debounce";
import { KorvoModel } from "../../korvo/korvo_model";
import { doubleToString } from "../../korvo/nav/serialization_util";
import { LatestRequest } from "../../korvo/pure/latest_request";
import { readPointOrCommaDecimal } from "../../korvo/pure/number_readers";
import { StreamsByKey } from "../../korvo/pure/streams_by_key";
import { showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import {
  type BaseSummary,
  baseSummary,
  profileHourlyCost,
  sizePrices,
} from "./precificacao_servico";

/** 1: the wide layout, 2: the narrow one; each keeps its own fields. */
export type ServicosLayout = 1 | 2;

/** The hours and margin fields recalculate once typing has paused this long. */
export const DEBOUNCE_MS = 2000;

export const CATEGORIA_INICIAL = "Outros";

export const MENSAGEM_FALHA_AO_SALVAR =
  "Não foi possível salvar o serviço. Verifique sua conexão e tente de novo.";

export type NumberFieldKind = "horas" | "margem";

/** The debounce key of each hours and margin field, by layout. */
export const DEBOUNCE_KEYS: { [layout in ServicosLayout]: { [kind in NumberFieldKind]: string } } =
  {
    1: { horas: "_model.horasTextController", margem: "_model.textController3" },
    2: { horas: "_model.horas2TextController", margem: "_model.margemTextController" },
  };

export class ServicosModel extends KorvoModel {
  custoAplicacoes: number | undefined;
  produtosSelecionados: DocumentReference[] = [];
  lucroBase = 0;
  valorCobrarBase = 0;
  custoMaoDeObra = 0;
  valorHora = 1;
  custoTotalBase = 0;
  horas: number | undefined;
  margem: number | undefined;
  categoriaSelecionada = CATEGORIA_INICIAL;
  appBarModel!: AppBarModel;
  nomeFocusNode1 = new FocusNode();
  nomeTextController1!: TextEditingController;
  categoriaValue1: string | undefined;
  categoriaValueController1: FormFieldController<string> | undefined;
  /** The path of the product chosen in the wide layout's drop-down. */
  produtoValue1: string | undefined;
  produtoValueController1: FormFieldController<string> | undefined;
  somaAplicacoes1: number | undefined;
  horasFocusNode = new FocusNode();
  horasTextController!: TextEditingController;
  textFieldFocusNode3 = new FocusNode();
  textController3!: TextEditingController;
  appBarMobaModel!: AppBarMobaModel;
  nomeFocusNode2 = new FocusNode();
  nomeTextController2!: TextEditingController;
  categoriaValue2: string | undefined;
  categoriaValueController2: FormFieldController<string> | undefined;
  /** The path of the product chosen in the narrow layout's drop-down. */
  produtoValue2: string | undefined;
  produtoValueController2: FormFieldController<string> | undefined;
  somaAplicacoes2: number | undefined;
  horas2FocusNode = new FocusNode();
  horas2TextController!: TextEditingController;
  margemFocusNode = new FocusNode();
  margemTextController!: TextEditingController;

  /** The fixed costs and extra costs as last delivered to the form. */
  custos: CustosRecord | null = null;
  custosExtras: readonly CustosExtrasRecord[] = [];

  /** Recalculations started so far: only the latest one may show its results. */
  readonly #recalculations = new LatestRequest();
  #servicoCarregado = false;
  /** The new service once saved: the form then goes on editing it, never adding a copy. */
  #salvo: DocumentReference | undefined;
  /** The live queries, opened once for what they ask, however often a redraw asks again. */
  readonly #streams = new StreamsByKey();

  /** `servico`: the service being edited; none for a new one. */
  constructor(readonly servico?: ServicoRecord) {
    super();
  }

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
    const servico = this.servico;
    const nome = servico?.nomeServico ?? "";
    const horas = servico ? doubleToString(servico.horasTrabalhadas) : "";
    const margem = servico ? doubleToString(servico.margemLucro) : "";
    this.nomeTextController1 = new TextEditingController(nome);
    this.nomeTextController2 = new TextEditingController(nome);
    this.horasTextController = new TextEditingController(horas);
    this.horas2TextController = new TextEditingController(horas);
    this.textController3 = new TextEditingController(margem);
    this.margemTextController = new TextEditingController(margem);
    // An edited service keeps its category unless another is chosen.
    if (servico?.categoria) this.categoriaSelecionada = servico.categoria;
  }

  // ---- Live data ----------------------------------------------------------------

  /** The signed-in professional's products; none while nobody is signed in. */
  produtosStream(uid: string): Observable<ProdutoRecord[]> | null {
    if (!uid) return null;
    return this.#streams.get(`produtos|${uid}`, () => produtosDoUsuario(uid));
  }

  custosStream(parent: DocumentReference | undefined): Observable<CustosRecord[]> | null {
    if (!parent) return null;
    return this.#streams.get(`custos|${parent.path}`, () => queryCustosRecord(parent));
  }

  custosExtrasStream(
    parent: DocumentReference | undefined,
  ): Observable<CustosExtrasRecord[]> | null {
    if (!parent) return null;
    return this.#streams.get(`extras|${parent.path}`, () => queryCustosExtrasRecord(parent));
  }

  // ---- The calculation ------------------------------------------------------------

  /** The hourly cost of the professional's work from the costs the form holds and her profile. */
  profileHourlyCost(): number {
    return profileHourlyCost(this.custos, this.custosExtras, currentUserDocument());
  }

  /**
   * Recomputes the summary from the chosen products (read afresh), the hours, the hourly cost
   * and the margin. A recalculation overtaken by a later one leaves the results to it. Does
   * not redraw.
   */
  async recalcularTudo(): Promise<void> {
    const latest = this.#recalculations.start();
    const custoAplicacoes = await somarAplicacoesPorRef([...this.produtosSelecionados]);
    if (!latest()) return;
    this.#show(baseSummary(custoAplicacoes, this.horas, this.valorHora, this.margem));
  }

  #show(summary: BaseSummary): void {
    this.custoAplicacoes = summary.custoAplicacoes;
    this.custoMaoDeObra = summary.custoMaoDeObra;
    this.custoTotalBase = summary.custoTotalBase;
    this.lucroBase = summary.lucroBase;
    this.valorCobrarBase = summary.valorCobrarBase;
  }

  /** Recalculates and redraws; a failed product read keeps the summary as it was. */
  async recalculateAndRedraw(): Promise<void> {
    this.updatePage(() => {});
    try {
      await this.recalcularTudo();
    } catch (error) {
      console.error(`Could not recalculate the service's price: ${error}`);
    }
    this.updatePage(() => {});
  }

  addToProdutosSelecionados(reference: DocumentReference): void {
    this.produtosSelecionados.push(reference);
  }

  removeFromProdutosSelecionados(reference: DocumentReference): void {
    const index = this.produtosSelecionados.findIndex((chosen) => chosen.isEqual(reference));
    if (index >= 0) this.produtosSelecionados.splice(index, 1);
  }

  /**
   * Opens an edited service: its products, hours and margin, priced at the professional's
   * hourly cost. Runs once, when the form first has the costs.
   */
  async carregarServico(): Promise<void> {
    const servico = this.servico;
    if (!servico || this.#servicoCarregado) return;
    this.#servicoCarregado = true;
    this.produtosSelecionados = [...servico.produtoSelecionado];
    this.horas = servico.horasTrabalhadas;
    this.margem = servico.margemLucro;
    this.valorHora = this.profileHourlyCost();
    await this.recalculateAndRedraw();
  }

  // ---- Hours and margin fields ------------------------------------------------------

  textControllers(layout: ServicosLayout): {
    nome: TextEditingController;
    horas: TextEditingController;
    margem: TextEditingController;
  } {
    return layout === 1
      ? {
          nome: this.nomeTextController1,
          horas: this.horasTextController,
          margem: this.textController3,
        }
      : {
          nome: this.nomeTextController2,
          horas: this.horas2TextController,
          margem: this.margemTextController,
        };
  }

  focusNodes(layout: ServicosLayout): { nome: FocusNode; horas: FocusNode; margem: FocusNode } {
    return layout === 1
      ? { nome: this.nomeFocusNode1, horas: this.horasFocusNode, margem: this.textFieldFocusNode3 }
      : { nome: this.nomeFocusNode2, horas: this.horas2FocusNode, margem: this.margemFocusNode };
  }

  /** A change of an hours or margin field's text: it is taken over once typing pauses. */
  onNumberFieldChanged(layout: ServicosLayout, kind: NumberFieldKind): void {
    keyedDebounce.debounce(DEBOUNCE_KEYS[layout][kind], DEBOUNCE_MS, () =>
      this.takeOverNumberField(layout, kind),
    );
  }

  /** Takes the field's number into the calculation (none counts 0) and recalculates. */
  async takeOverNumberField(layout: ServicosLayout, kind: NumberFieldKind): Promise<void> {
    this.valorHora = this.profileHourlyCost();
    const value = readPointOrCommaDecimal(this.textControllers(layout)[kind].text);
    if (kind === "horas") this.horas = value;
    else this.margem = value;
    await this.recalculateAndRedraw();
  }

  // ---- Products -----------------------------------------------------------------

  produtoController(layout: ServicosLayout): FormFieldController<string> {
    if (layout === 1) {
      this.produtoValueController1 ??= new FormFieldController(this.produtoValue1 ?? null);
      return this.produtoValueController1;
    }
    this.produtoValueController2 ??= new FormFieldController(this.produtoValue2 ?? null);
    return this.produtoValueController2;
  }

  onProdutoChanged(layout: ServicosLayout, path: string | null): void {
    this.updatePage(() => {
      if (layout === 1) this.produtoValue1 = path ?? undefined;
      else this.produtoValue2 = path ?? undefined;
    });
  }

  /** "Adicionar Produto": one more occurrence of the chosen product, then the new prices. */
  async adicionarProduto(
    layout: ServicosLayout,
    produtos: readonly ProdutoRecord[],
  ): Promise<void> {
    const chosen = layout === 1 ? this.produtoValue1 : this.produtoValue2;
    const produto = produtos.find((candidate) => candidate.reference.path === chosen);
    if (!produto) return;
    if (layout === 1) this.somaAplicacoes1 = this.custoAplicacoes;
    else this.somaAplicacoes2 = this.custoAplicacoes;
    this.valorHora = this.profileHourlyCost();
    this.addToProdutosSelecionados(produto.reference);
    await this.recalculateAndRedraw();
  }

  /** A row's delete button: one occurrence fewer; the margin as the layout's field shows it. */
  async removerProduto(layout: ServicosLayout, reference: DocumentReference): Promise<void> {
    this.removeFromProdutosSelecionados(reference);
    this.valorHora = this.profileHourlyCost();
    this.margem = readPointOrCommaDecimal(this.textControllers(layout).margem.text);
    await this.recalculateAndRedraw();
  }

  // ---- Category -----------------------------------------------------------------

  /** The layout's category drop-down controller, made once, starting at the chosen category. */
  categoriaController(layout: ServicosLayout): FormFieldController<string> {
    if (layout === 1) {
      this.categoriaValue1 ??= this.categoriaSelecionada;
      this.categoriaValueController1 ??= new FormFieldController(this.categoriaValue1);
      return this.categoriaValueController1;
    }
    this.categoriaValue2 ??= this.categoriaSelecionada;
    this.categoriaValueController2 ??= new FormFieldController(this.categoriaValue2);
    return this.categoriaValueController2;
  }

  onCategoriaChanged(layout: ServicosLayout, categoria: string | null): void {
    if (categoria === null) return;
    this.updatePage(() => {
      if (layout === 1) this.categoriaValue1 = categoria;
      else this.categoriaValue2 = categoria;
      this.categoriaSelecionada = categoria;
    });
  }

  // ---- Save ---------------------------------------------------------------------

  /**
   * "Salvar Seviço": prices the service from the layout's fields as they stand (pending typing
   * included), stores it (a new document, or the edited one updated) and opens the list. The
   * stored hours and margin are the ones the prices were computed with. Reports a failure
   * and stays. Back from the list, the form is the service just saved: saving again updates
   * it.
   */
  async salvar(layout: ServicosLayout, openList: () => void): Promise<void> {
    const fields = this.textControllers(layout);
    const horas = readPointOrCommaDecimal(fields.horas.text);
    const margem = readPointOrCommaDecimal(fields.margem.text);
    const produtos = [...this.produtosSelecionados];
    const valorHora = this.profileHourlyCost();
    this.horas = horas;
    this.margem = margem;
    this.valorHora = valorHora;
    const latest = this.#recalculations.start();
    let summary: BaseSummary;
    try {
      summary = baseSummary(await somarAplicacoesPorRef(produtos), horas, valorHora, margem);
    } catch (error) {
      this.#reportSaveFailure(error);
      return;
    }
    if (latest()) this.updatePage(() => this.#show(summary));
    const precos = sizePrices(summary.custoAplicacoes, summary.custoMaoDeObra, margem);
    const existente = this.servico?.reference ?? this.#salvo;
    const written: ServicoFields = {
      nomeServico: fields.nome.text,
      margemLucro: margem ?? 0,
      horasTrabalhadas: horas ?? 0,
      valorFinalP: precos.p,
      valorFinalM: precos.m,
      valorFinalG: precos.g,
      valorFInalGG: precos.gg,
      categoria: this.categoriaSelecionada,
      produtoSelecionado: produtos,
    };
    try {
      if (existente) await atualizarServico(existente, written);
      else this.#salvo = await criarServico(currentUserUid() || undefined, written);
    } catch (error) {
      this.#reportSaveFailure(error);
      return;
    }
    openList();
  }

  #reportSaveFailure(error: unknown): void {
    console.error(`Could not save the service: ${error}`);
    showSnackBar(MENSAGEM_FALHA_AO_SALVAR, { kind: "error" });
  }

  override dispose(): void {
    for (const layout of [1, 2] as const) {
      for (const key of Object.values(DEBOUNCE_KEYS[layout])) keyedDebounce.cancel(key);
      for (const controller of Object.values(this.textControllers(layout))) controller?.dispose();
      for (const node of Object.values(this.focusNodes(layout))) node.dispose();
    }
    this.appBarModel?.dispose();
    this.appBarMobaModel?.dispose();
  }
}
