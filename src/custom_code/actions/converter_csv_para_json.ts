// Reads the products spreadsheet (CSV: name, type, quantity, price) into rows to write.
import Papa from "papaparse";
import { readBrazilianMoney } from "../../korvo/number_readers";
import type { KVUploadedFile } from "../../korvo/uploaded_file";
import { lerQuantidade } from "../../precificacao/produtos/produto_valores";

/** One product line of the file. */
export type ProdutoCsv = {
  nome: string;
  tipo: string;
  /** A whole number: a line whose quantity has a fraction is not a product. */
  quantidade: number;
  valor: number;
};

export type CsvDeProdutos = {
  produtos: ProdutoCsv[];
  /** Lines that held something but did not read as a product. */
  ignoradas: number;
  /** Why the file could not be read at all; then there are no rows. */
  erro: string | null;
};

export type Separador = ";" | ",";

/**
 * The separator the header line uses. Spreadsheets saved in Portuguese separate with ";" and
 * write decimals with ","; files that separate with "," write decimals with ".". Without
 * either in the header, the first data line decides.
 */
export function separadorDoCabecalho(cabecalho: string, primeiraLinha = ""): Separador {
  for (const linha of [cabecalho, primeiraLinha]) {
    if (linha.includes(";")) return ";";
    if (linha.includes(",")) return ",";
  }
  return ";";
}

/** A price field: Brazilian money ("R$ 1.500", "1.234,56", "12.50"); none when it is no amount. */
export function lerNumero(texto: string): number | undefined {
  return readBrazilianMoney(texto);
}

/** The number of a field, 0 when it is none. */
export function limparNumero(texto: string): number {
  return lerNumero(texto) ?? 0;
}

/** A quantity field: whole units, as on the products form. */
export function lerQuantidadeCsv(texto: string): number | undefined {
  return lerQuantidade(texto.replaceAll("R$", ""));
}

function linhaParaProduto(campos: string[]): ProdutoCsv | null {
  if (campos.length < 4) return null;
  const quantidade = lerQuantidadeCsv(campos[2]!);
  const valor = lerNumero(campos[3]!);
  if (quantidade === undefined || valor === undefined) return null;
  return { nome: campos[0]!.trim(), tipo: campos[1]!.trim(), quantidade, valor };
}

/** The rows of the file's text. The first line is a header and is always skipped. */
export function lerCsvDeProdutos(texto: string): Omit<CsvDeProdutos, "erro"> {
  const semBom = texto.startsWith("\uFEFF") ? texto.slice(1) : texto;
  const fimDoCabecalho = semBom.indexOf("\n");
  if (fimDoCabecalho < 0) return { produtos: [], ignoradas: 0 };
  const cabecalho = semBom.slice(0, fimDoCabecalho);
  const corpo = semBom.slice(fimDoCabecalho + 1);
  const primeiraLinha = corpo.split("\n", 1)[0] ?? "";
  const parsed = Papa.parse<string[]>(corpo, {
    delimiter: separadorDoCabecalho(cabecalho, primeiraLinha),
    newline: "\n",
    skipEmptyLines: "greedy",
    quoteChar: '"',
  });
  const produtos: ProdutoCsv[] = [];
  let ignoradas = 0;
  // A carriage return left at a line's end is trimmed with its last field.
  for (const campos of parsed.data) {
    const produto = linhaParaProduto(campos);
    if (produto) produtos.push(produto);
    else ignoradas++;
  }
  return { produtos, ignoradas };
}

/** The file's rows; a file that is not UTF-8 text gives no rows and the reason. Never fails. */
export async function converterCsvParaJson(file: KVUploadedFile): Promise<CsvDeProdutos> {
  try {
    const texto = new TextDecoder("utf-8", { fatal: true }).decode(file.bytes ?? new Uint8Array());
    return { ...lerCsvDeProdutos(texto), erro: null };
  } catch (error) {
    console.log(`Erro ao ler CSV: ${error instanceof Error ? error.message : String(error)}`);
    return { produtos: [], ignoradas: 0, erro: String(error) };
  }
}
