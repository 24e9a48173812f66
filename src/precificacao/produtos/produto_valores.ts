// What the products screen and the edit dialog share: the product types and the reading of
// the quantity typed.
import { readUnsignedInteger } from "../../korvo/pure/number_readers";

/** The drop-down's options: the texts stored in `Tipo` and looked for by the dose table. */
export const TIPOS_DE_PRODUTO = [
  "Química",
  "Kit Tratamento",
  "Shampoo",
  "Cond. Masc. Protei",
  "Finalizador",
  "Pó",
  "Ox",
  "Coloração",
  "Outros ",
] as const;

export const QUANTIDADE_NAO_INTEIRA =
  "Informe a quantidade como um número inteiro, sem pontos ou vírgulas (ex.: 1000).";

/**
 * The quantity typed, in whole units. "1.000" (a thousand, written the Brazilian way) and
 * "12.5" are not read as 1 or 12.5: the cost per application would come out wrong.
 */
export function lerQuantidade(texto: string): number | undefined {
  return readUnsignedInteger(texto);
}
