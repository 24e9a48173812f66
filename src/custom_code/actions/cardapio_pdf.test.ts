// @vitest-environment node
// The price list: who goes in which section, the products line, and what each page draws.
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { ProdutoRecord } from "../../backend/schema/produto_record";
import { ServicoRecord } from "../../backend/schema/servico_record";
import { DocumentReference } from "../../platform/db";
import { type PdfText, readPdf } from "../../testing/read_pdf";
import {
  agruparCardapio,
  buildCardapioPdf,
  type CardapioArgs,
  limpar,
  nomesDosProdutos,
  textoDosProdutos,
} from "./cardapio_pdf";
import { wrapText } from "./pdf_lines";

/**
 * The currency format puts a no-break space between "R$" and the amount; an expectation with a
 * plain blank would not match.
 */
const NBSP = "\u00a0";
/**
 * Counts on across the whole file, so no two services made by `servico` share a document path.
 */
let ids = 0;

function servico(fields: Record<string, unknown>): ServicoRecord {
  return new ServicoRecord(new DocumentReference(`Servico/s${++ids}`), fields);
}

/**
 * Without `nome` the field is absent from the record, which is not the same input as an empty
 * name.
 */
function produto(id: string, nome?: string): ProdutoRecord {
  return new ProdutoRecord(
    new DocumentReference(`Produto/${id}`),
    nome === undefined ? {} : { Nome: nome },
  );
}

/**
 * Products are looked up by path, so a separate reference object with the same path finds the
 * record made by `produto`.
 */
const ref = (id: string) => new DocumentReference(`Produto/${id}`);

describe("limpar, the form names are sorted and matched in", () => {
  // The replacement table lists its letters one by one, so "õ", "ô", "à", "ü" and "ñ" pass through
  // unchanged, while "R$" becomes "RS".
  it.each([
    ["Coloração", "Coloracao"],
    ["AÇÃO É ÊXITO", "ACAO E EXITO"],
    ["Química Íris Água", "Quimica Iris Agua"],
    ["Pó Último Âmbar", "Po Ultimo Ambar"],
    ["Escova R$ 50", "Escova RS 50"],
    ["õ ô à ü ñ", "õ ô à ü ñ"],
    ["", ""],
  ])("%j reads %j", (text, expected) => {
    expect(limpar(text)).toBe(expected);
  });

  it("gives the empty text for none", () => {
    expect(limpar(undefined)).toBe("");
    expect(limpar(null)).toBe("");
  });
});

describe("the sections", () => {
  // Reduces each section to plain values, so one `toEqual` checks the sections, their order and
  // the order of services within them.
  const grouped = (servicos: ServicoRecord[], categorias: string[]) =>
    agruparCardapio(servicos, categorias).map((secao) => [
      secao.tipo,
      secao.titulo,
      secao.servicos.map((s) => s.nomeServico),
    ]);

  it("sorts categories and services by their cleaned lower-case names, the caller's lists untouched", () => {
    // "Ápice" is compared as "apice" and so comes before "corte" and "escova". Compared as
    // written, "Á" would sort behind every unaccented letter.
    const servicos = [
      servico({ NomeServico: "escova", Categoria: "Cabelo" }),
      servico({ NomeServico: "Ápice", Categoria: "Cabelo" }),
      servico({ NomeServico: "Corte", Categoria: "Cabelo" }),
      servico({ NomeServico: "Luzes", Categoria: "Química" }),
    ];
    const categorias = ["Química", "Cabelo"];
    expect(grouped(servicos, categorias)).toEqual([
      ["categoria", "Cabelo", ["Ápice", "Corte", "escova"]],
      ["categoria", "Química", ["Luzes"]],
    ]);
    expect(categorias).toEqual(["Química", "Cabelo"]);
    expect(servicos.map((s) => s.nomeServico)).toEqual(["escova", "Ápice", "Corte", "Luzes"]);
  });

  it("matches categories whatever their case, surrounding blanks or cleaned accents", () => {
    // "coloracao ", " COLORAÇÃO" and the listed " Coloração" all normalise to "coloracao". The
    // section title is the list entry as it stands, so its leading blank survives.
    const servicos = [
      servico({ NomeServico: "Mechas", Categoria: "coloracao " }),
      servico({ NomeServico: "Tonalizante", Categoria: " COLORAÇÃO" }),
    ];
    expect(grouped(servicos, [" Coloração"])).toEqual([
      ["categoria", " Coloração", ["Mechas", "Tonalizante"]],
    ]);
  });

  it("gives no section to a blank name or to a category without services", () => {
    const servicos = [servico({ NomeServico: "Corte", Categoria: "Cabelo" })];
    // The first two names normalise to the empty text and are skipped; "Unhas" is a valid name but
    // collects no service.
    expect(grouped(servicos, ["", "  ", "Unhas", "Cabelo"])).toEqual([
      ["categoria", "Cabelo", ["Corte"]],
    ]);
  });

  it("lists a service under every entry of its normalised category", () => {
    // Each list entry filters all services on its own, so entries with the same normalised name
    // are not merged. Sort keys are not trimmed, which puts "cabelo" before "cabelo ".
    const servicos = [servico({ NomeServico: "Corte", Categoria: "Cabelo" })];
    expect(grouped(servicos, ["Cabelo", "cabelo "])).toEqual([
      ["categoria", "Cabelo", ["Corte"]],
      ["categoria", "cabelo ", ["Corte"]],
    ]);
  });

  it("closes with one OUTROS: the services of Outros, of no category and of unknown ones", () => {
    // Covers each way into the closing section: the key "outros", a missing category, a blank one
    // and one the list does not hold. The listed "Outros" opens no section of its own, which would
    // print its services twice.
    const servicos = [
      servico({ NomeServico: "Manicure", Categoria: "Outros" }),
      servico({ NomeServico: "Sem categoria" }),
      servico({ NomeServico: "Em branco", Categoria: "  " }),
      servico({ NomeServico: "Antiga", Categoria: "Categoria removida" }),
      servico({ NomeServico: "Corte", Categoria: "Cabelo" }),
    ];
    expect(grouped(servicos, ["Outros", "Cabelo"])).toEqual([
      ["categoria", "Cabelo", ["Corte"]],
      ["outros", "OUTROS", ["Antiga", "Em branco", "Manicure", "Sem categoria"]],
    ]);
  });

  it("is empty for no services", () => {
    expect(agruparCardapio([], ["Cabelo"])).toEqual([]);
  });
});

describe("the products line", () => {
  // Two records share the path "Produto/a" and the first wins, so "Duplicado" must not appear.
  // "vazio" is in the map with an empty name, unlike an unknown product, which has no entry.
  const nomes = nomesDosProdutos([
    produto("a", "Shampoo Ação"),
    produto("b", "Tinta R$ 7"),
    produto("vazio", ""),
    produto("a", "Duplicado"),
  ]);

  // Empty names are joined like the others, hence the ", , " in the middle. The fallback sentence
  // depends on the joined text being empty, so a lone empty name gives it as well.
  it.each([
    [
      "names in stored order, repeats kept",
      ["b", "a", "b"],
      "Tinta R$ 7, Shampoo Ação, Tinta R$ 7",
    ],
    ["unknown products skipped", ["x", "a", "y"], "Shampoo Ação"],
    ["an empty name keeps its place", ["a", "vazio", "b"], "Shampoo Ação, , Tinta R$ 7"],
    ["no products", [], "Nenhum produto vinculado."],
    ["only unknown products", ["x"], "Nenhum produto vinculado."],
    ["only an empty name", ["vazio"], "Nenhum produto vinculado."],
  ])("%s", (_, refs, expected) => {
    const s = servico({ ProdutoSelecionado: (refs as string[]).map(ref) });
    expect(textoDosProdutos(s, nomes)).toBe(expected);
  });
});

describe("wrapping", () => {
  // A real document is needed because wrapping measures with its font metrics. Font and size are
  // set first, since `getTextWidth` uses whichever are current.
  const doc = new jsPDF({ unit: "pt", format: "a4" });
  doc.setFont("helvetica", "normal");
  doc.setFontSize(10);

  it("keeps leading blanks, breaks between words and cuts a word longer than the line", () => {
    expect(wrapText(doc, "  AB", 500)).toEqual(["  AB"]);
    // Eighty letters "x" at size 10 are about 400 points wide, twice the line, so the word has to
    // be cut. Joining the later lines shows that no letter is lost at the cuts.
    const lines = wrapText(doc, `curto ${"x".repeat(80)}`, 200);
    expect(lines[0]).toBe("curto");
    expect(lines.slice(1).join("")).toBe("x".repeat(80));
    for (const line of lines) expect(doc.getTextWidth(line)).toBeLessThanOrEqual(200);
  });

  it("allows a narrower first line", () => {
    // The first line gets 40 points and the later ones 500. "um dois" takes about 35, so "tres" no
    // longer fits and everything else lands on line two. The products line needs this, as its
    // label uses up part of the first line.
    const lines = wrapText(doc, "um dois tres quatro cinco seis", 40, 500);
    expect(lines.length).toBe(2);
    expect(lines[0]).toBe("um dois");
  });
});

// ---- The document -----------------------------------------------------------------

const NOW = new Date(2025, 2, 7, 15, 30);

/**
 * Builds the whole PDF and reads it back, so the tests check what is on the page and not which
 * drawing calls were made. Given arguments override the defaults, and the fixed NOW makes the
 * printed date predictable.
 */
function render(args: Partial<CardapioArgs>, subtitle = "Tabela de Preços") {
  const doc = buildCardapioPdf(
    jsPDF,
    { servicos: [], semPrecos: false, nomeExibicao: "Ana", produtos: [], categorias: [], ...args },
    subtitle,
    NOW,
  );
  return readPdf(doc.output("arraybuffer"));
}

const textsOf = (page: PdfText[]) => page.map((t) => t.text);
const find = (page: PdfText[], text: string) => page.find((t) => t.text === text);

describe("the document", () => {
  // ValorFinalM is left out on purpose of the expectations below: the missing price prints as
  // 0,00. The product "a" gets a name only in tests that also pass its record; otherwise the card
  // shows the fallback sentence.
  const escova = servico({
    NomeServico: "Escova R$",
    Categoria: "Cabelo",
    ValorFinalP: 1234.5,
    ValorFinalG: 60,
    ValorFInalGG: 80,
    ProdutoSelecionado: [ref("a")],
  });

  it("heads each page with the name as it stands, the subtitle and the date", () => {
    const [page] = render(
      { nomeExibicao: "Salão da Ana", servicos: [escova] },
      "Cardápio Exportado",
    ).pages;
    expect(find(page!, "Salão da Ana")).toMatchObject({
      font: "Helvetica-Bold",
      size: 22,
      color: "#6A1B9A",
    });
    expect(find(page!, "Cardápio Exportado")).toMatchObject({ size: 10, color: "#757575" });
    expect(find(page!, "07/03/2025")).toMatchObject({ size: 10, color: "#757575" });
    expect(find(page!, "Página 1 de 1")).toMatchObject({ size: 8, color: "#9E9E9E" });
  });

  it("draws a card: its name upper-cased, its products, and its four prices", () => {
    const page = render({
      servicos: [escova],
      categorias: ["Cabelo"],
      produtos: [produto("a", "Shampoo")],
    }).pages[0]!;
    // Texts come in drawing order. The title, subtitle and date follow the cards because
    // `buildCardapioPdf` returns to each page after the content is laid out, and the footer needs
    // the final page count. "Produtos: " stands apart from "Shampoo" since label and names are
    // drawn in different font styles.
    expect(textsOf(page)).toEqual([
      "CABELO",
      "ESCOVA R$",
      "Produtos: ",
      "Shampoo",
      "P",
      `R$${NBSP}1.234,50`,
      "M",
      `R$${NBSP}0,00`,
      "G",
      `R$${NBSP}60,00`,
      "GG",
      `R$${NBSP}80,00`,
      "Ana",
      "Tabela de Preços",
      "07/03/2025",
      "Página 1 de 1",
    ]);
    expect(find(page, "CABELO")).toMatchObject({ font: "Helvetica-Bold", color: "#4A148C" });
    expect(find(page, "Shampoo")).toMatchObject({ font: "Helvetica-Oblique", size: 8 });
  });

  it("leaves every badge out without prices, and nothing else", () => {
    // "Corte" has no category, so the comparison covers a category section and the closing one.
    const args = { servicos: [escova, servico({ NomeServico: "Corte" })], categorias: ["Cabelo"] };
    const withPrices = textsOf(render(args).pages[0]!);
    const without = textsOf(render({ ...args, semPrecos: true }).pages[0]!);
    const badges = ["P", "M", "G", "GG"];
    // A price is recognised by "R$" plus the no-break space at its start, so the service name
    // "ESCOVA R$" is not mistaken for one.
    expect(without.some((text) => badges.includes(text) || text.startsWith(`R$${NBSP}`))).toBe(
      false,
    );
    // Removing the badge texts from the priced page must give exactly the unpriced one, so a text
    // that is lost, added or moved also fails.
    expect(without).toEqual(
      withPrices.filter((text) => !badges.includes(text) && !text.startsWith(`R$${NBSP}`)),
    );
    expect(without).toContain("OUTROS");
  });

  it("says so when there are no services", () => {
    const page = render({}).pages[0]!;
    expect(textsOf(page)).toEqual([
      "Nenhum serviço cadastrado.",
      "Ana",
      "Tabela de Preços",
      "07/03/2025",
      "Página 1 de 1",
    ]);
  });

  it("flows over pages, each with its header and its own footer", () => {
    // Names are sorted as text, where "Servico 10" comes before "Servico 2"; the two-digit padding
    // makes the sorted order equal the creation order.
    const servicos = Array.from({ length: 40 }, (_, i) =>
      servico({ NomeServico: `Servico ${String(i).padStart(2, "0")}`, Categoria: "Cabelo" }),
    );
    const { pages, pageHeight } = render({ servicos, categorias: ["Cabelo"] });
    // Each card takes 77 points (20 padding, 13.2 name, 12.6 products, 31.2 badges) and 10 below
    // it. Forty need about 3,480, more than four A4 heights of 842 before margins and headers are
    // counted.
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((page, index) => {
      expect(textsOf(page)).toContain("Ana");
      expect(textsOf(page)).toContain(`Página ${index + 1} de ${pages.length}`);
      for (const text of page) expect(text.y).toBeLessThan(pageHeight - 40);
    });
    const cards = pages.flatMap((page) => textsOf(page).filter((t) => t.startsWith("SERVICO")));
    // Joined in page order, the names must match the whole list, so no card is dropped, repeated
    // or reordered at a page break.
    expect(cards).toEqual(servicos.map((s) => s.nomeServico.toUpperCase()));
  });

  it("splits a card taller than a page and cuts an endless title to two lines", () => {
    // Repeated references are kept, so 900 of them make a products text longer than a page and
    // `drawCard` has to continue the card in further boxes.
    const longo = servico({
      NomeServico: "Pacote",
      ProdutoSelecionado: Array.from({ length: 900 }, () => ref("a")),
    });
    const { pages } = render({
      servicos: [longo],
      produtos: [produto("a", "Máscara")],
      nomeExibicao: "Ana ".repeat(200),
    });
    expect(pages.length).toBeGreaterThan(1);
    // Each page's lines are joined with blanks and the word is counted over all pages; exactly 900
    // shows that no row is lost or drawn twice where the card is split.
    const mentions = pages.flatMap(
      (page) =>
        page
          .map((t) => t.text)
          .join(" ")
          .match(/Máscara/g) ?? [],
    );
    expect(mentions).toHaveLength(900);
    // Size 22 is used for the page title alone, so it picks out the title lines. The repeated name
    // would wrap to far more than two, and the ellipsis marks the cut.
    const titleLines = pages[0]!.filter((t) => t.size === 22);
    expect(titleLines).toHaveLength(2);
    expect(titleLines[1]!.text.endsWith("…")).toBe(true);
  });

  it("prints the professional's words as written: accents, cedillas and the R$ sign", () => {
    // The service's "coloracao" finds the listed "Coloração" through the normalised form, yet the
    // heading is printed from the list entry. Cleaned names serve for sorting and matching only.
    const page = render({
      nomeExibicao: "Salão Beleza & Cia",
      servicos: [
        servico({
          NomeServico: "Coloração Química",
          Categoria: "coloracao",
          ValorFinalP: 67.95,
          ProdutoSelecionado: [ref("a")],
        }),
      ],
      categorias: ["Coloração"],
      produtos: [produto("a", "Tintura Ação R$ 7")],
    }).pages[0]!;
    expect(textsOf(page)).toEqual(
      expect.arrayContaining([
        "Salão Beleza & Cia",
        "COLORAÇÃO",
        "COLORAÇÃO QUÍMICA",
        "Tintura Ação R$ 7",
        `R$${NBSP}67,95`,
        "Página 1 de 1",
      ]),
    );
    // Looks for what `limpar` would leave behind, such as "RS" for "R$", in case a cleaned text
    // reaches the page.
    expect(textsOf(page).some((text) => /RS|Coloracao|Quimica|Salao/.test(text))).toBe(false);
  });

  it("draws names with characters the fonts lack without spoiling the rest", () => {
    const page = render({
      servicos: [servico({ NomeServico: "Manicure 💅 «gel»\nduplo", Categoria: "Unhas ✨" })],
      categorias: ["Unhas ✨"],
    }).pages[0]!;
    // The emoji is dropped but the blanks on both sides stay, hence two in a row; the line break
    // becomes one blank, and the guillemets are drawn. The heading keeps its trailing blank for
    // the same reason.
    expect(textsOf(page)).toContain("MANICURE  «GEL» DUPLO");
    expect(textsOf(page)).toContain("UNHAS ");
  });
});
