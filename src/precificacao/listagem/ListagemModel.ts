import { createRef, type RefObject } from "react";
import { map, type Observable, of } from "rxjs";
import type { DocumentReference } from "../../backend/backend";
import { queryCustosRecord } from "../../backend/backend";
import { produtosDoUsuario } from "../../backend/produtos";
import type { CustosRecord } from "../../backend/schema/custos_record";
import type { ProdutoRecord } from "../../backend/schema/produto_record";
import { ServicoRecord } from "../../backend/schema/servico_record";
import { criarServico, excluirServico, servicosDoUsuario } from "../../backend/servicos";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { KorvoModel } from "../../korvo/korvo_model";
import type { KVRouter } from "../../korvo/nav/router";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";
import { withoutNulls } from "../../korvo/pure/cast";
import { StreamsByKey } from "../../korvo/pure/streams_by_key";
import { PartsInTurns } from "./parts_in_turns";

/** How many cards get their buttons in one turn: about the cards of one view, in three turns. */
const CARDS_A_TURN = 6;

export type ListagemLayout = "wide" | "narrow";
/** A category section, or the closing "Outros" section. */
export type SectionKind = "categoria" | "outros";

/** The section that holds services filed under no category of the user's own. */
export const OUTROS = "Outros";

/** The model field that keeps the service read by a card's last duplicate press. */
export type DuplicateSlot =
  "servicoLidoCategoria1" | "servicoLidoOutros1" | "servicoLidoCategoria2" | "servicoLidoOutros2";

export function duplicateSlotOf(layout: ListagemLayout, kind: SectionKind): DuplicateSlot {
  if (layout === "wide")
    return kind === "categoria" ? "servicoLidoCategoria1" : "servicoLidoOutros1";
  return kind === "categoria" ? "servicoLidoCategoria2" : "servicoLidoOutros2";
}

export type CheckboxField = "checkboxValue1" | "checkboxValue2";

export function checkboxFieldOf(layout: ListagemLayout): CheckboxField {
  return layout === "wide" ? "checkboxValue1" : "checkboxValue2";
}

export class ListagemModel extends KorvoModel {
  /** The page's one scroll view. */
  scrollController: RefObject<HTMLDivElement | null> | null = null;
  appBarModel = new AppBarModel();
  servicoLidoCategoria1: ServicoRecord | null = null;
  servicoLidoOutros1: ServicoRecord | null = null;
  /** "Imprimir sem preços" of the wide layout; none until its panel is first built. */
  checkboxValue1: boolean | undefined = undefined;
  appBarMobaModel = new AppBarMobaModel();
  checkboxValue2: boolean | undefined = undefined;
  servicoLidoCategoria2: ServicoRecord | null = null;
  servicoLidoOutros2: ServicoRecord | null = null;

  /** The cards' buttons, drawn a few cards a turn once the costs have come. */
  readonly buttonsInTurns = new PartsInTurns(CARDS_A_TURN);
  /** The panel, drawn in a turn of its own once the products have come. */
  readonly panelInTurn = new PartsInTurns(1);

  /** Live queries by what they ask for: cards and layouts asking alike share one listener. */
  readonly #streams = new StreamsByKey();

  override initState(): void {
    this.scrollController = createRef<HTMLDivElement>();
  }

  /** The user's products, in no particular order. */
  produtosDoUsuario(uid: string): Observable<ProdutoRecord[]> {
    return this.#streams.get(`produtos|${uid}`, () => produtosDoUsuario(uid));
  }

  /** All the user's services by name. */
  servicosDoUsuario(uid: string): Observable<ServicoRecord[]> {
    return this.#streams.get(`servicos|${uid}`, () => servicosDoUsuario(uid));
  }

  /**
   * The user's services filed under the name exactly as stored, by name: taken from the one
   * query of all of them, so that each service arrives once.
   */
  servicosDaCategoria(uid: string, categoria: string): Observable<ServicoRecord[]> {
    return this.#streams.get(`categoria|${uid}|${categoria}`, () =>
      this.servicosDoUsuario(uid).pipe(
        map((servicos) =>
          servicos.filter((servico) => servico.has("Categoria") && servico.categoria === categoria),
        ),
      ),
    );
  }

  /** The fixed-cost document under the user's professional document; none without one. */
  custosDe(profissional: DocumentReference | undefined): Observable<CustosRecord[]> {
    if (!profissional) return NO_COSTS;
    return this.#streams.get(`custos|${profissional.path}`, () => queryCustosRecord(profissional));
  }

  /** Opens the pricing screen on the service, handing both records along. */
  editar(router: KVRouter, servico: ServicoRecord, custo: CustosRecord): void {
    void router.pushNamed("Servicos", {
      queryParameters: withoutNulls({
        servico: serializeParam(servico, ParamType.Document),
        custoQuery: serializeParam(custo, ParamType.Document),
      }),
      extra: { servico, custoQuery: custo },
    });
  }

  /**
   * Stores a copy of the service under a new id: its numbers as stored now (0 where absent),
   * the category and products the card shows.
   */
  async duplicar(servico: ServicoRecord, slot: DuplicateSlot): Promise<void> {
    const lido = await ServicoRecord.getDocumentOnce(servico.reference);
    this[slot] = lido;
    await criarServico(lido.ownerID, {
      nomeServico: lido.nomeServico,
      fatorTamanho: lido.fatorTamanho,
      margemLucro: lido.margemLucro,
      horasTrabalhadas: lido.horasTrabalhadas,
      valorFinalP: lido.valorFinalP,
      valorFinalM: lido.valorFinalM,
      valorFinalG: lido.valorFinalG,
      valorFInalGG: lido.valorFInalGG,
      categoria: servico.categoria,
      produtoSelecionado: servico.produtoSelecionado,
    });
  }

  excluir(servico: ServicoRecord): Promise<void> {
    return excluirServico(servico.reference);
  }

  override dispose(): void {
    if (this.scrollController) this.scrollController.current = null;
    this.#streams.clear();
    this.buttonsInTurns.dispose();
    this.panelInTurn.dispose();
    this.appBarModel.dispose();
    this.appBarMobaModel.dispose();
  }
}

const NO_COSTS: Observable<CustosRecord[]> = of([]);
