import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KVUploadedFile } from "../../korvo/uploaded_file";
import {
  converterCsvParaJson,
  lerCsvDeProdutos,
  lerNumero,
  lerQuantidadeCsv,
  limparNumero,
  separadorDoCabecalho,
} from "./converter_csv_para_json";

const fixture = (name: string) =>
  new KVUploadedFile(
    name,
    new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name))),
    undefined,
    undefined,
    undefined,
    name,
  );

afterEach(() => vi.restoreAllMocks());

describe("converterCsvParaJson on files", () => {
  it("reads a file separated by semicolons, with decimal commas and money texts", async () => {
    expect(await converterCsvParaJson(fixture("ponto_e_virgula.csv"))).toEqual({
      produtos: [
        { nome: "Progressiva Premium", tipo: "Química", quantidade: 1000, valor: 150 },
        { nome: "Shampoo Hidratante", tipo: "Shampoo", quantidade: 1000, valor: 30 },
        { nome: "Óleo Finalizador", tipo: "Finalizador", quantidade: 100, valor: 1234.56 },
      ],
      ignoradas: 0,
      erro: null,
    });
  });

  it("reads a file separated by commas, with CR LF endings and a quoted name", async () => {
    const { produtos, ignoradas } = await converterCsvParaJson(fixture("virgula_crlf.csv"));
    expect(produtos).toEqual([
      { nome: "Progressiva Premium", tipo: "Química", quantidade: 1000, valor: 150 },
      { nome: "Shampoo Hidratante", tipo: "Shampoo", quantidade: 1000, valor: 30 },
      { nome: "Óleo, Finalizador", tipo: "Finalizador", quantidade: 100, valor: 12.5 },
    ]);
    expect(ignoradas).toBe(0);
  });

  it("drops the byte-order mark and blank lines, and counts the lines that do not read", async () => {
    // Bad price, fractional quantity, quantity with a thousands point, three fields. A line of
    // empty cells (";;;", a spreadsheet's blank row) is a blank line.
    const { produtos, ignoradas } = await converterCsvParaJson(fixture("bom_e_linhas_ruins.csv"));
    expect(produtos).toEqual([
      { nome: "Máscara", tipo: "Kit Tratamento", quantidade: 500, valor: 45.9 },
      { nome: "Coloração Castanho", tipo: "Coloração", quantidade: 60, valor: 12.5 },
    ]);
    expect(ignoradas).toBe(4);
  });

  it("gives no rows for a file that is not UTF-8, and says so on the console", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const result = await converterCsvParaJson(fixture("latin1.csv"));
    expect(result.produtos).toEqual([]);
    expect(result.erro).not.toBeNull();
    expect(log.mock.calls[0]![0]).toMatch(/^Erro ao ler CSV: /);
  });

  it("gives no rows for an empty file or a header alone", async () => {
    const empty = new KVUploadedFile("", new Uint8Array());
    expect(await converterCsvParaJson(empty)).toEqual({ produtos: [], ignoradas: 0, erro: null });
    expect(lerCsvDeProdutos("Nome;Tipo;Quantidade;Valor")).toEqual({ produtos: [], ignoradas: 0 });
    expect(lerCsvDeProdutos("Nome;Tipo;Quantidade;Valor\n")).toEqual({
      produtos: [],
      ignoradas: 0,
    });
  });
});

describe("reading the lines", () => {
  it("skips a header that looks like data", () => {
    expect(lerCsvDeProdutos("A;Shampoo;10;5\nB;Shampoo;20;6\n").produtos).toEqual([
      { nome: "B", tipo: "Shampoo", quantidade: 20, valor: 6 },
    ]);
  });

  it("takes the separator from the header, so a comma inside a semicolon file is a decimal", () => {
    expect(lerCsvDeProdutos("Nome;Tipo;Quantidade;Valor\nX;Ox;1000;12,50\n").produtos).toEqual([
      { nome: "X", tipo: "Ox", quantidade: 1000, valor: 12.5 },
    ]);
    // In a comma file the same line has five fields and its price is the whole part alone.
    expect(lerCsvDeProdutos("Nome,Tipo,Quantidade,Valor\nX,Ox,1000,12,50\n").produtos).toEqual([
      { nome: "X", tipo: "Ox", quantidade: 1000, valor: 12 },
    ]);
  });

  it.each<[string, string, string]>([
    ["Nome;Tipo", "", ";"],
    ["Nome,Tipo", "", ","],
    ["Nome Tipo Quantidade Valor", "a,b,1,2", ","],
    ["Nome Tipo Quantidade Valor", "a;b;1;2,5", ";"],
    ["", "", ";"],
  ])("header %j with first line %j separates with %j", (header, first, separator) => {
    expect(separadorDoCabecalho(header, first)).toBe(separator);
  });
});

describe("number fields", () => {
  it.each<[string, number | undefined]>([
    ["R$ 12.50", 12.5],
    ["12.50 R$", 12.5],
    ["R$ 12,50", 12.5],
    ["1.234,56", 1234.56],
    [" 30 ", 30],
    ["abc", undefined],
    ["", undefined],
    ["NaN", undefined],
    ["Infinity", undefined],
  ])("price %j reads as %s", (text, value) => {
    expect(lerNumero(text)).toBe(value);
    expect(limparNumero(text)).toBe(value ?? 0);
  });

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
