/*
 * Checks how the report model turns a picked month and year into a date range, and how its
 * drop-downs behave in the narrow and wide layouts. Each test builds a model on a fixed date with
 * stub data and a pause it ends by hand, so the delayed effect of a year change can be observed
 * before and after. A month applies at once, whereas a year is stored at once but moves the period
 * only when its pause ends. Layout fields are numbered the other way round from the entry screen:
 * 1 is narrow, 2 is wide.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LiveLancamentos } from "../../backend/lancamentos";
import { anosDisponiveis, PAUSA_DO_ANO_MS, RelatorioModel } from "./RelatorioModel";

/** A model whose year pauses end only when the test lets them. */
function modelWithPauses(now = new Date(2026, 11, 21, 10)) {
  // One item per year change, in order; calling end resolves that pause alone.
  const pauses: { milliseconds: number; end: () => void }[] = [];
  const model = new RelatorioModel({
    now,
    lancamentos: new LiveLancamentos({
      // Has no subscribe method, so it serves only while the model does not follow the list.
      list: () => ({}) as never,
      once: async () => [],
      count: async () => 0,
    }),
    pausaDoAno: (milliseconds) =>
      new Promise<void>((resolve) => pauses.push({ milliseconds, end: resolve })),
  });
  // Called by hand because no component mounts the model here.
  model.initState();
  return { model, pauses };
}

/**
 * Runs the change it receives, as changes handed to redraw would otherwise never reach the model,
 * and counts the calls.
 */
const redraws = () => vi.fn((change?: () => void) => change?.());
const periodo = (model: RelatorioModel) => [model.dataInicio?.getTime(), model.dataFim?.getTime()];
/**
 * A timer of 0 ms fires after the promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.useRealTimers());

describe("the report's period", () => {
  it("starts as the current calendar month, after the first frame", () => {
    // Months count from 0, so this is 10 February 2027, and the period must end on the 28th.
    vi.useFakeTimers({ now: new Date(2027, 1, 10, 15) });
    const { model } = modelWithPauses(new Date());
    expect(model.dataInicio).toBeUndefined();
    model.setPeriodoInicial();
    expect(model.dataInicio).toEqual(new Date(2027, 1, 1));
    expect(model.dataFim).toEqual(new Date(2027, 1, 28, 23, 59, 59, 999));
  });

  it("takes the current year, not a fixed one, and offers it among the years", () => {
    const { model } = modelWithPauses(new Date(2031, 0, 2));
    expect(model.ano).toBe(2031);
    expect(model.filtersOf("wide").ano.value).toBe("2031");
    expect(anosDisponiveis(2031)).toEqual(["2025", "2026", "2027", "2028", "2029", "2030", "2031"]);
    // The list reaches 2030 even when the current year is earlier, and grows beyond it only for a
    // later year.
    expect(anosDisponiveis(2026)).toEqual(["2025", "2026", "2027", "2028", "2029", "2030"]);
  });

  it("becomes the picked month of the year at once", () => {
    const { model } = modelWithPauses();
    const redraw = redraws();
    model.mesEscolhido("narrow", "Março", redraw);
    expect(model.dropMesValue1).toBe("Março");
    expect(model.dropMesValue2).toBeUndefined();
    expect(model.dataInicio).toEqual(new Date(2026, 2, 1));
    expect(model.dataFim).toEqual(new Date(2026, 2, 31, 23, 59, 59, 999));
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it("follows a new year after the pause, from the layout's month as it is then", async () => {
    const { model, pauses } = modelWithPauses();
    const redraw = redraws();
    model.mesEscolhido("wide", "Março", redraw);
    const pending = model.anoEscolhido("wide", "2028", redraw);
    expect(model.ano).toBe(2028);
    expect(model.dropAnoValue2).toBe("2028");
    expect(pauses[0]!.milliseconds).toBe(PAUSA_DO_ANO_MS);
    // Still March 2026 until the pause ends; a month picked meanwhile is the one used.
    expect(model.dataInicio).toEqual(new Date(2026, 2, 1));
    // Set directly, without mesEscolhido, so only the end of the pause can move the period.
    // February 2028 also checks the leap day.
    model.dropMesValue2 = "Fevereiro";
    pauses[0]!.end();
    await pending;
    expect(model.dataInicio).toEqual(new Date(2028, 1, 1));
    expect(model.dataFim).toEqual(new Date(2028, 1, 29, 23, 59, 59, 999));
  });

  it("keeps the period when the layout has no month, and uses the year for a later month", async () => {
    const { model, pauses } = modelWithPauses();
    model.setPeriodoInicial();
    const before = periodo(model);
    const redraw = redraws();
    const pending = model.anoEscolhido("narrow", "2027", redraw);
    pauses[0]!.end();
    await pending;
    // No narrow month was picked, so there is nothing to recompute from; the year 2027 is still
    // kept and used for "Maio".
    expect(periodo(model)).toEqual(before);
    expect(model.ano).toBe(2027);
    model.mesEscolhido("narrow", "Maio", redraw);
    expect(model.dataInicio).toEqual(new Date(2027, 4, 1));
  });

  it("lets each pause recompute with what is current when it ends", async () => {
    const { model, pauses } = modelWithPauses();
    const redraw = redraws();
    model.mesEscolhido("wide", "Junho", redraw);
    const first = model.anoEscolhido("wide", "2027", redraw);
    const second = model.anoEscolhido("wide", "2029", redraw);
    // The first pause ends when the year is already 2029, so it yields June 2029, not June 2027.
    // The second arrives at the same date.
    pauses[0]!.end();
    await first;
    expect(model.dataInicio).toEqual(new Date(2029, 5, 1));
    pauses[1]!.end();
    await second;
    await settle();
    expect(model.dataInicio).toEqual(new Date(2029, 5, 1));
  });

  it("changes neither the year nor the period with the filters", () => {
    const { model } = modelWithPauses();
    const redraw = redraws();
    model.mesEscolhido("wide", "Abril", redraw);
    const before = periodo(model);
    model.categoriaEscolhida("wide", "Pessoal", redraw);
    model.tipoEscolhido("wide", "Saída", redraw);
    expect(periodo(model)).toEqual(before);
    expect(model.ano).toBe(2026);
    expect(model.filtrosDe("wide")).toEqual({ categoria: "Pessoal", tipo: "Saída" });
    expect(model.filtrosDe("narrow")).toEqual({ categoria: "Ambos", tipo: "Ambos" });
  });
});

describe("the report's drop-downs", () => {
  it("are made per layout with that layout's defaults, and kept", () => {
    const { model } = modelWithPauses();
    const narrow = model.filtersOf("narrow");
    expect([narrow.mes.value, narrow.ano.value, narrow.categoria.value, narrow.tipo.value]).toEqual(
      [null, "2026", "Ambos", "Ambos"],
    );
    expect(model.filtersOf("narrow").ano).toBe(narrow.ano);
    // The wide controllers do not exist until filtersOf("wide") asks for them.
    expect(model.dropAnoValueController2).toBeUndefined();
  });

  it("show in a layout drawn later the year chosen in the other one", async () => {
    const { model, pauses } = modelWithPauses();
    model.filtersOf("narrow");
    const pending = model.anoEscolhido("narrow", "2029", redraws());
    pauses[0]!.end();
    await pending;
    // First request for the wide set, so its year starts from the model's 2029 and not from the
    // initial 2026.
    expect(model.filtersOf("wide").ano.value).toBe("2029");
    expect(model.filtersOf("wide").mes.value).toBeNull();
  });
});
