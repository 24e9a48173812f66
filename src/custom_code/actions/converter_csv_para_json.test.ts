/*
 * Checks the products CSV reader from whole files down to single fields. The fixture files go
 * through converterCsvParaJson as raw bytes, so decoding is tested along with parsing; the inline
 * texts enter at lerCsvDeProdutos, after that step. The tables at the end call the line splitter
 * and the number readers directly, which pins a wrong row on one stage.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KVUploadedFile } from "../../korvo/uploaded_file";
import {
  camposPorLinha,
  converterCsvParaJson,
  lerCsvDeProdutos,
  lerNumero,
  lerQuantidadeCsv,
  limparNumero,
} from "./converter_csv_para_json";

/**
 * The file is read without an encoding, so a byte-order mark or bytes that are not UTF-8 reach the
 * converter untouched. The path starts from this module's directory, not from the directory the
 * tests are run in.
 */
const fixture = (name: string) =>
  new KVUploadedFile(
    name,
    new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name))),
    undefined,
    undefined,
    undefined,
    name,
  );

// Gives console.log back after the test that silences it, even when that test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe("converterCsvParaJson on files", () => {
  it("reads a file separated by semicolons, with decimal commas and money texts", async () => {
    // Splitting at ";" already gives four fields, so the comma of a decimal price stays inside its
    // field.
    expect(await converterCsvParaJson(fixture("ponto_e_virgula.csv"))).toEqual({
      produtos: [
        { nome: "Progressiva Premium", tipo: "Química", quantidade: 1000, valor: 150 },
        { nome: "Shampoo Hidratante", tipo: "Shampoo", quantidade: 1000, valor: 30 },
        { nome: "Óleo Finalizador", tipo: "Finalizador", quantidade: 100, valor: 1234.56 },
      ],
      ignoradas: [],
      erro: null,
    });
  });

  it("reads a file separated by commas, with CR LF endings and a quoted name", async () => {
    // With no four fields by ";", the lines are split again at ",". The carriage return is trimmed
    // off before the split, and the quotes keep the comma of "Óleo, Finalizador" from opening a
    // fifth field.
    const { produtos, ignoradas } = await converterCsvParaJson(fixture("virgula_crlf.csv"));
    expect(produtos).toEqual([
      { nome: "Progressiva Premium", tipo: "Química", quantidade: 1000, valor: 150 },
      { nome: "Shampoo Hidratante", tipo: "Shampoo", quantidade: 1000, valor: 30 },
      { nome: "Óleo, Finalizador", tipo: "Finalizador", quantidade: 100, valor: 12.5 },
    ]);
    expect(ignoradas).toEqual([]);
  });

  it("drops the byte-order mark and blank lines, and tells each line that does not read and why", async () => {
    // A line of empty cells (";;;", a spreadsheet's blank row) is a blank line.
    const { produtos, ignoradas } = await converterCsvParaJson(fixture("bom_e_linhas_ruins.csv"));
    expect(produtos).toEqual([
      { nome: "Máscara", tipo: "Kit Tratamento", quantidade: 500, valor: 45.9 },
      { nome: "Coloração Castanho", tipo: "Coloração", quantidade: 60, valor: 12.5 },
    ]);
    // Line numbers count from 1 over the whole file, header and blank lines included, so they
    // match what an editor shows. The checks run in the order fields, quantity, price, and a line
    // gets the first reason that applies.
    expect(ignoradas).toEqual([
      { linha: 5, motivo: "valor" },
      { linha: 6, motivo: "quantidade" },
      { linha: 7, motivo: "quantidade" },
      { linha: 8, motivo: "campos" },
    ]);
  });

  it("gives no rows for a file that is not UTF-8, and says so on the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The decoder is created as fatal, so invalid bytes throw instead of turning into replacement
    // characters; the converter catches that and resolves with `erro` set.
    const result = await converterCsvParaJson(fixture("latin1.csv"));
    expect(result.produtos).toEqual([]);
    expect(result.erro).not.toBeNull();
    expect(log.mock.calls[0]![0]).toMatch(/^Erro ao ler CSV: /);
  });

  it("gives no rows for an empty file or a header alone", async () => {
    // Empty text still splits into one empty line, which is skipped as the header.
    const empty = new KVUploadedFile("", new Uint8Array());
    expect(await converterCsvParaJson(empty)).toEqual({ produtos: [], ignoradas: [], erro: null });
    expect(lerCsvDeProdutos("Nome;Tipo;Quantidade;Valor")).toEqual({ produtos: [], ignoradas: [] });
    // The final line feed leaves an empty second line, which must be dropped as blank and not
    // reported as "campos".
    expect(lerCsvDeProdutos("Nome;Tipo;Quantidade;Valor\n")).toEqual({
      produtos: [],
      ignoradas: [],
    });
  });
});

describe("reading the lines", () => {
  it("skips a header that looks like data", () => {
    // The header is known by its position alone: line A would read as a product, yet it is
    // skipped.
    expect(lerCsvDeProdutos("A;Shampoo;10;5\nB;Shampoo;20;6\n").produtos).toEqual([
      { nome: "B", tipo: "Shampoo", quantidade: 20, valor: 6 },
    ]);
  });

  it("reads the separator of each line, as lines may mix them", () => {
    // The second line has four fields by ";" and keeps "12,50" whole; the third has one field by
    // ";" and falls back to ",". The last has four by ";", so the comma in its name is plain text.
    const { produtos, ignoradas } = lerCsvDeProdutos(
      "Nome,Tipo,Quantidade,Valor\nX;Ox;1000;12,50\nY,Ox,500,7.5\nÓleo, Finalizador;Finalizador;100;1.234,56\n",
    );
    expect(produtos).toEqual([
      { nome: "X", tipo: "Ox", quantidade: 1000, valor: 12.5 },
      { nome: "Y", tipo: "Ox", quantidade: 500, valor: 7.5 },
      { nome: "Óleo, Finalizador", tipo: "Finalizador", quantidade: 100, valor: 1234.56 },
    ]);
    expect(ignoradas).toEqual([]);
    // In a comma line a decimal comma splits the price; its whole part is read.
    expect(lerCsvDeProdutos("h\nX,Ox,1000,12,50\n").produtos).toEqual([
      { nome: "X", tipo: "Ox", quantidade: 1000, valor: 12 },
    ]);
  });

  it("reads a thousands point in a price as Brazilians write it", () => {
    // A point before three digits groups thousands, so "1.500" is 1500, while "7.5" above stays a
    // decimal. The blank after "Outros" is trimmed.
    expect(lerCsvDeProdutos("h\nSecador;Outros ;1;R$ 1.500\n").produtos).toEqual([
      { nome: "Secador", tipo: "Outros", quantidade: 1, valor: 1500 },
    ]);
  });

  it("takes quotes only around a whole field: an unclosed one does not swallow the file", () => {
    // Three uses of a quote: doubled inside a quoted field it becomes one, in the middle of a
    // field it is plain text, and opened but never closed it stays in the name. The text is cut at
    // line feeds before quotes are looked at, so the Shampoo line survives the open quote above
    // it.
    const { produtos, ignoradas } = lerCsvDeProdutos(
      'h\n"Tinta 7"" Louro";Coloração;60;12,50\nChapinha 1" Pro;Outros ;1;200\n"Óleo;Finalizador;100;30\nShampoo;Shampoo;1000;30\n',
    );
    expect(produtos).toEqual([
      { nome: 'Tinta 7" Louro', tipo: "Coloração", quantidade: 60, valor: 12.5 },
      { nome: 'Chapinha 1" Pro', tipo: "Outros", quantidade: 1, valor: 200 },
      { nome: '"Óleo', tipo: "Finalizador", quantidade: 100, valor: 30 },
      { nome: "Shampoo", tipo: "Shampoo", quantidade: 1000, valor: 30 },
    ]);
    expect(ignoradas).toEqual([]);
  });

  // In '"a;x",b,1,2' the closing quote is not followed by ";", so that attempt splits inside the
  // quotes into two fields and "," is used instead. A trailing separator yields a last empty
  // field. "a;b;1" has too few fields either way and comes back as one.
  it.each<[string, string[]]>([
    ["a;b;1;2,5", ["a", "b", "1", "2,5"]],
    ["a,b,1,2.5", ["a", "b", "1", "2.5"]],
    ['"a;x",b,1,2', ["a;x", "b", "1", "2"]],
    ['  "a, b" ;c;1;2', ["a, b", "c", "1", "2"]],
    ['"a"b;c;1;2', ['"a"b', "c", "1", "2"]],
    ["a;b;1;", ["a", "b", "1", ""]],
    ["a;b;1", ["a;b;1"]],
  ])("splits %j into %j", (linha, campos) => {
    expect(camposPorLinha(linha)).toEqual(campos);
  });
});

describe("number fields", () => {
  it.each<[string, number | undefined]>([
    ["R$ 12.50", 12.5],
    ["12.50 R$", 12.5],
    ["R$ 12,50", 12.5],
    ["1.234,56", 1234.56],
    ["R$ 1.500", 1500],
    ["1,234.56", undefined],
    [" 30 ", 30],
    ["abc", undefined],
    ["", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
  ])("price %j reads as %s", (text, value) => {
    expect(lerNumero(text)).toBe(value);
    // limparNumero turns unreadable text into 0, which hides the difference from a real zero; the
    // row reader uses lerNumero so that such a line is reported instead of priced at 0.
    expect(limparNumero(text)).toBe(value ?? 0);
  });

  // Stricter than prices: "1.000" is refused here, though a price would take the point as
  // thousands. "0x10" and "" matter because JavaScript's Number() would turn them into 16 and 0.
  it.each<[string, number | undefined]>([
    ["1000", 1000],
    [" 15 ", 15],
    ["12.5", undefined],
    ["12,5", undefined],
    ["1.000", undefined],
    ["-3", undefined],
    ["0x10", undefined],
    ["", undefined],
  ])("quantity %j reads as %s", (text, value) => {
    expect(lerQuantidadeCsv(text)).toBe(value);
  });
});
