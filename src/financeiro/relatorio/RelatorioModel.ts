// The period report's state and handlers: the period shared by both layouts, each layout's
// month, year and filters, and the live list of the period's entries.

import { LiveLancamentos, storedEntries } from "../../backend/lancamentos";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import {
  AMBOS,
  datasPeloNomeDoMes,
  primeiroDiaDoMes,
  ultimoDiaDoMes,
} from "../../korvo/pure/custom_functions";
import { anosEntre } from "../../korvo/pure/month_and_year_choice";
import { readInteger } from "../../korvo/pure/number_readers";
import { CATEGORIAS_DOS_TOTAIS } from "./report_filters";

/** The wide layout shows from 800 pixels; its fields end in 2, the narrow one's in 1. */
export type Layout = "wide" | "narrow";

export const CATEGORIAS_FILTRO = [AMBOS, "Pessoal", "Profissional"] as const;
export const TIPOS_FILTRO = [AMBOS, "Saída", "Entrada"] as const;

const FIRST_YEAR = 2025;
const LAST_YEAR = 2030;

/** The years offered: 2025 to 2030, stretched to take in the current year. */
export function anosDisponiveis(anoAtual: number): string[] {
  return anosEntre(Math.min(FIRST_YEAR, anoAtual), Math.max(LAST_YEAR, anoAtual));
}

/** The pause after a change of year before the period follows it. */
export const PAUSA_DO_ANO_MS = 800;

type Redraw = (change?: () => void) => void;

export type LayoutFilters = {
  mes: FormFieldController<string>;
  ano: FormFieldController<string>;
  categoria: FormFieldController<string>;
  tipo: FormFieldController<string>;
};

const sleep = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export class RelatorioModel extends KorvoModel {
  /** The period; absent until the first frame has been drawn. */
  dataInicio?: Date;
  dataFim?: Date;
  /** The year a month name is turned into a period with; shared by both layouts. */
  ano: number;
  appBarMobaModel!: AppBarMobaModel;
  dropMesValue1?: string | null;
  dropMesValueController1?: FormFieldController<string>;
  dropAnoValue1?: string | null;
  dropAnoValueController1?: FormFieldController<string>;
  dropCat1Value?: string | null;
  dropCat1ValueController?: FormFieldController<string>;
  dropTipo1Value?: string | null;
  dropTipo1ValueController?: FormFieldController<string>;
  appBarModel!: AppBarModel;
  dropMesValue2?: string | null;
  dropMesValueController2?: FormFieldController<string>;
  dropAnoValue2?: string | null;
  dropAnoValueController2?: FormFieldController<string>;
  dropCatValue?: string | null;
  dropCatValueController?: FormFieldController<string>;
  dropTipoValue?: string | null;
  dropTipoValueController?: FormFieldController<string>;

  /** The period's entries, newest first, and the count of all the user's entries. */
  readonly lancamentos: LiveLancamentos;
  readonly #pausaDoAno: (milliseconds: number) => Promise<void>;

  constructor(
    options: {
      lancamentos?: LiveLancamentos;
      now?: Date;
      pausaDoAno?: (milliseconds: number) => Promise<void>;
    } = {},
  ) {
    super();
    this.lancamentos =
      options.lancamentos ?? new LiveLancamentos(storedEntries, CATEGORIAS_DOS_TOTAIS);
    // The current year: a fixed one would report last year's months once the year turns.
    this.ano = (options.now ?? new Date()).getFullYear();
    this.#pausaDoAno = options.pausaDoAno ?? sleep;
  }

  override initState(): void {
    this.appBarMobaModel = new AppBarMobaModel();
    this.appBarModel = new AppBarModel();
  }

  /** After the first frame: the current calendar month. */
  setPeriodoInicial(): void {
    this.dataInicio = primeiroDiaDoMes();
    this.dataFim = ultimoDiaDoMes();
  }

  /** The layout's drop-down controllers, made with its values (or the defaults) on its first drawing. */
  filtersOf(layout: Layout): LayoutFilters {
    if (layout === "narrow") {
      this.dropAnoValue1 ??= String(this.ano);
      this.dropCat1Value ??= AMBOS;
      this.dropTipo1Value ??= AMBOS;
      this.dropMesValueController1 ??= new FormFieldController(this.dropMesValue1 ?? null);
      this.dropAnoValueController1 ??= new FormFieldController(this.dropAnoValue1);
      this.dropCat1ValueController ??= new FormFieldController(this.dropCat1Value);
      this.dropTipo1ValueController ??= new FormFieldController(this.dropTipo1Value);
      return {
        mes: this.dropMesValueController1,
        ano: this.dropAnoValueController1,
        categoria: this.dropCat1ValueController,
        tipo: this.dropTipo1ValueController,
      };
    }
    this.dropAnoValue2 ??= String(this.ano);
    this.dropCatValue ??= AMBOS;
    this.dropTipoValue ??= AMBOS;
    this.dropMesValueController2 ??= new FormFieldController(this.dropMesValue2 ?? null);
    this.dropAnoValueController2 ??= new FormFieldController(this.dropAnoValue2);
    this.dropCatValueController ??= new FormFieldController(this.dropCatValue);
    this.dropTipoValueController ??= new FormFieldController(this.dropTipoValue);
    return {
      mes: this.dropMesValueController2,
      ano: this.dropAnoValueController2,
      categoria: this.dropCatValueController,
      tipo: this.dropTipoValueController,
    };
  }

  /** The layout's category and type filters ("Ambos" until chosen). */
  filtrosDe(layout: Layout): { categoria: string; tipo: string } {
    return layout === "narrow"
      ? { categoria: this.dropCat1Value ?? AMBOS, tipo: this.dropTipo1Value ?? AMBOS }
      : { categoria: this.dropCatValue ?? AMBOS, tipo: this.dropTipoValue ?? AMBOS };
  }

  #mesDe(layout: Layout): string | null | undefined {
    return layout === "narrow" ? this.dropMesValue1 : this.dropMesValue2;
  }

  #periodoDoMes(mes: string): void {
    this.dataInicio = datasPeloNomeDoMes(mes, false, this.ano);
    this.dataFim = datasPeloNomeDoMes(mes, true, this.ano);
  }

  /** A month picked: the period becomes that month of `ano`, at once. */
  mesEscolhido(layout: Layout, mes: string | null, redraw: Redraw): void {
    redraw(() => {
      if (layout === "narrow") this.dropMesValue1 = mes;
      else this.dropMesValue2 = mes;
    });
    if (mes === null) return;
    redraw(() => this.#periodoDoMes(mes));
  }

  /**
   * A year picked: `ano` follows at once and, after a pause, the period follows the layout's
   * month and `ano` as they are then. Without a month chosen the period stays.
   */
  async anoEscolhido(layout: Layout, ano: string | null, redraw: Redraw): Promise<void> {
    redraw(() => {
      if (layout === "narrow") this.dropAnoValue1 = ano;
      else this.dropAnoValue2 = ano;
    });
    const anoLido = ano === null ? undefined : readInteger(ano);
    if (anoLido !== undefined) redraw(() => (this.ano = anoLido));
    await this.#pausaDoAno(PAUSA_DO_ANO_MS);
    const mes = this.#mesDe(layout);
    if (!mes) return;
    redraw(() => this.#periodoDoMes(mes));
  }

  categoriaEscolhida(layout: Layout, categoria: string | null, redraw: Redraw): void {
    redraw(() => {
      if (layout === "narrow") this.dropCat1Value = categoria;
      else this.dropCatValue = categoria;
    });
  }

  tipoEscolhido(layout: Layout, tipo: string | null, redraw: Redraw): void {
    redraw(() => {
      if (layout === "narrow") this.dropTipo1Value = tipo;
      else this.dropTipoValue = tipo;
    });
  }

  override dispose(): void {
    this.lancamentos.dispose();
    this.appBarMobaModel?.dispose();
    this.appBarModel?.dispose();
    for (const controller of [
      this.dropMesValueController1,
      this.dropAnoValueController1,
      this.dropCat1ValueController,
      this.dropTipo1ValueController,
      this.dropMesValueController2,
      this.dropAnoValueController2,
      this.dropCatValueController,
      this.dropTipoValueController,
    ]) {
      controller?.dispose();
    }
  }
}
