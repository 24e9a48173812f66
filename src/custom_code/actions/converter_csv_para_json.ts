// Reads the products spreadsheet (CSV: name, type, quantity, price) into rows to write.
import { readBrazilianMoney } from "../../korvo/pure/number_readers";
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

/** Why a line is not a product. */
export type MotivoDaLinha = "campos" | "quantidade" | "valor";

/** A line that held something but did not read as a product: its line number in the file. */
export type LinhaIgnorada = { linha: number; motivo: MotivoDaLinha };

export type CsvDeProdutos = {
  produtos: ProdutoCsv[];
  ignoradas: LinhaIgnorada[];
  /** Why the file could not be read at all; then there are no rows. */
  erro: string | null;
};

export type Separador = ";" | ",";

const FIELDS = 4;
const QUOTE = '"';
const isBlank = (character: string | undefined) => character === " " || character === "\t";

/** A field wholly in double quotes ("" inside is one quote) at `start`, and where it ends. */
function quotedFieldAt(linha: string, start: number, separador: Separador) {
  let i = start;
  while (isBlank(linha[i])) i++;
  if (linha[i] !== QUOTE) return null;
  let text = "";
  for (i++; i < linha.length; i++) {
    if (linha[i] !== QUOTE) text += linha[i];
    else if (linha[i + 1] === QUOTE) {
      text += QUOTE;
      i++;
    } else break;
  }
  // Never closed: the quote is part of the text.
  if (i >= linha.length) return null;
  i++;
  while (isBlank(linha[i])) i++;
  return i === linha.length || linha[i] === separador ? { text, end: i } : null;
}

/**
 * The fields of a line split at the separator. Quotes count only around a whole field, which
 * may then hold the separator; any other quote is part of the text, so an unclosed one never
 * runs on into the next fields or lines.
 */
export function camposDaLinha(linha: string, separador: Separador): string[] {
  const campos: string[] = [];
  let start = 0;
  for (;;) {
    const quoted = quotedFieldAt(linha, start, separador);
    let end: number;
    if (quoted) {
      campos.push(quoted.text);
      end = quoted.end;
    } else {
      const next = linha.indexOf(separador, start);
      end = next < 0 ? linha.length : next;
      campos.push(linha.slice(start, end));
    }
    if (end >= linha.length) return campos;
    start = end + 1;
  }
}

/**
 * The fields of a line, its separator read from the line itself, as lines may mix them: ";"
 * when the line splits into the four fields by it (a decimal comma then stays in its field),
 * else ",".
 */
export function camposPorLinha(linha: string): string[] {
  const porPontoEVirgula = camposDaLinha(linha, ";");
  return porPontoEVirgula.length >= FIELDS ? porPontoEVirgula : camposDaLinha(linha, ",");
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

function linhaParaProduto(campos: string[]): ProdutoCsv | MotivoDaLinha {
  if (campos.length < FIELDS) return "campos";
  const quantidade = lerQuantidadeCsv(campos[2]!);
  if (quantidade === undefined) return "quantidade";
  const valor = lerNumero(campos[3]!);
  if (valor === undefined) return "valor";
  return { nome: campos[0]!.trim(), tipo: campos[1]!.trim(), quantidade, valor };
}

/** The rows of the file's text. The first line is a header and is always skipped. */
export function lerCsvDeProdutos(texto: string): Omit<CsvDeProdutos, "erro"> {
  const semBom = texto.startsWith("\uFEFF") ? texto.slice(1) : texto;
  const produtos: ProdutoCsv[] = [];
  const ignoradas: LinhaIgnorada[] = [];
  semBom.split("\n").forEach((bruta, index) => {
    // A carriage return at a line's end goes with the blanks around it.
    const linha = bruta.trim();
    if (index === 0 || linha === "") return;
    const campos = camposPorLinha(linha);
    // A row of empty cells (";;;", a spreadsheet's blank row) is a blank line.
    if (campos.every((campo) => campo.trim() === "")) return;
    const produto = linhaParaProduto(campos);
    if (typeof produto === "string") ignoradas.push({ linha: index + 1, motivo: produto });
    else produtos.push(produto);
  });
  return { produtos, ignoradas };
}

/** The file's rows; a file that is not UTF-8 text gives no rows and the reason. Never fails. */
export async function converterCsvParaJson(file: KVUploadedFile): Promise<CsvDeProdutos> {
  try {
    const texto = new TextDecoder("utf-8", { fatal: true }).decode(file.bytes ?? new Uint8Array());
    return { ...lerCsvDeProdutos(texto), erro: null };
  } catch (error) {
    console.log(`Erro ao ler CSV: ${error instanceof Error ? error.message : String(error)}`);
    return { produtos: [], ignoradas: [], erro: String(error) };
  }
}
