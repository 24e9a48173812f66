import { sortedList } from "../../korvo/kv_util";
import { OUTROS } from "./ListagemModel";

/**
 * The names that open category sections, sorted by code units (capitals first, accented
 * letters after "z"). "Outros", which every account holds, is the closing section instead.
 */
export function categoriasDaListagem(categorias: readonly string[] | undefined): string[] {
  return sortedList(
    (categorias ?? []).filter((nome) => nome !== OUTROS),
    (nome) => nome,
  );
}
