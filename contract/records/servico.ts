/*
 * Describes services owned through ownerID as uid text; keys are the stored names, so ValorFInalGG
 * keeps its capital I, unlike the other three ValorFinal keys.
 */
import type { RecordContract } from "./record_contract";

export const SERVICO_RECORD = {
  path: "Servico",
  owner: { kind: "uid", field: "ownerID" },
  fields: {
    ownerID: "String",
    NomeServico: "String",
    FatorTamanho: "double",
    MargemLucro: "double",
    HorasTrabalhadas: "double",
    ValorFinalP: "double",
    ValorFinalM: "double",
    ValorFinalG: "double",
    ValorFInalGG: "double",
    ProdutoSelecionado: "DocumentReference[]",
    Categoria: "String",
  },
} as const satisfies RecordContract;
