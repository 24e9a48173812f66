// The products screen's state and handlers: the page-load check, the save of each layout's
// "Novo Produto" form and the CSV import of each layout.
import { KVAppState } from "../../app_state";
import {
  currentUserEmail,
  currentUserReference,
  currentUserUid,
} from "../../auth/firebase_auth/auth_util";
import { criarProduto, escreverProdutos } from "../../backend/produtos";
import type { AppConfigRecord } from "../../backend/schema/app_config_record";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import {
  converterCsvParaJson,
  type LinhaIgnorada,
  type MotivoDaLinha,
  type ProdutoCsv,
} from "../../custom_code/actions/converter_csv_para_json";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import type { KVRouter } from "../../korvo/nav/router";
import { readCentsFromDigits } from "../../korvo/pure/number_readers";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { pickFile, selectFiles } from "../../korvo/upload_data";
import { KVUploadedFile } from "../../korvo/uploaded_file";
import { openUpdateWhenOutdated } from "../../outras_paginas/atualizacao/update_check";
import { LiveProductList } from "./live_product_list";
import { lerQuantidade, QUANTIDADE_NAO_INTEIRA } from "./produto_valores";

/** 1: the wide layout (desktop); 2: the narrow one. */
export type Layout = 1 | 2;

export const CSV_MAX_BYTES = 5 * 1024 * 1024;

export const MENSAGENS = {
  quantidadeNaoInteira: QUANTIDADE_NAO_INTEIRA,
  semValor: "Informe o valor do produto.",
  arquivoGrande:
    "O arquivo tem mais de 5 MB. Divida a planilha em arquivos menores e importe um de cada vez.",
  arquivoIlegivel:
    "Não foi possível ler o arquivo. Salve a planilha como CSV (UTF-8) e tente de novo.",
  importacaoFalhou:
    "Não foi possível importar os produtos. Nenhum produto foi adicionado; tente de novo.",
} as const;

const MOTIVOS: { [motivo in MotivoDaLinha]: string } = {
  campos: "menos de 4 campos (Nome, Tipo, Quantidade, Valor)",
  quantidade: "a quantidade não é um número inteiro",
  valor: "o valor não é um número",
};
/** Skipped lines named in the message; the rest are counted. */
const LINHAS_NOMEADAS = 3;

/** Which lines were skipped and why, for the message: "(linha 3: o valor não é um número)". */
function motivosDasLinhas(ignoradas: readonly LinhaIgnorada[]): string {
  const nomeadas = ignoradas
    .slice(0, LINHAS_NOMEADAS)
    .map(({ linha, motivo }) => `linha ${linha}: ${MOTIVOS[motivo]}`);
  const resto = ignoradas.length - LINHAS_NOMEADAS;
  if (resto > 0) nomeadas.push(`e mais ${resto}`);
  return `(${nomeadas.join("; ")})`;
}

/** The message after an import, from what was written and what was skipped. */
export function mensagemDaImportacao(
  adicionados: number,
  ignoradas: readonly LinhaIgnorada[],
): string {
  const ignoradasTexto =
    ignoradas.length > 0
      ? `. Linhas ignoradas: ${ignoradas.length} ${motivosDasLinhas(ignoradas)}`
      : "";
  if (adicionados > 0) return `Produtos adicionados: ${adicionados}${ignoradasTexto}.`;
  if (ignoradas.length > 0) return `Nenhum produto adicionado${ignoradasTexto}.`;
  return "Nenhum produto adicionado: o arquivo não tem linhas de produto.";
}

type Redraw = (change?: () => void) => void;

/** A picked file: what the import reads, or why it reads nothing. */
type Picked = { file: KVUploadedFile } | { tooLarge: true } | null;

/** One file from the device's picker; one over the size limit is refused before it is read. */
export async function pickCsv(pick: () => Promise<File | null> = pickFile): Promise<Picked> {
  let tooLarge = false;
  const selected = await selectFiles(async () => {
    const file = await pick();
    if (file && file.size > CSV_MAX_BYTES) {
      tooLarge = true;
      return null;
    }
    return file;
  });
  if (tooLarge) return { tooLarge: true };
  // An empty file is read like any other, and its message says it held no products.
  const chosen = selected?.[0];
  if (!chosen) return null;
  const name = chosen.storagePath.split("/").at(-1) ?? "";
  return {
    file: new KVUploadedFile(
      name,
      chosen.bytes,
      undefined,
      undefined,
      undefined,
      chosen.originalFilename,
    ),
  };
}

export class ProdutosModel extends KorvoModel {
  appConfig: AppConfigRecord | null = null;
  appBarModel!: AppBarModel;
  // Wide layout.
  nomeProdutoFocusNode1?: FocusNode;
  nomeProdutoTextController1?: TextEditingController;
  tipoValue1: string | null = null;
  tipoValueController1: FormFieldController<string> | null = null;
  quantidadeFocusNode1?: FocusNode;
  quantidadeTextController1?: TextEditingController;
  uploadedLocalFile1 = new KVUploadedFile("", new Uint8Array());
  produtosCsv1: ProdutoCsv[] | null = null;
  // Narrow layout.
  appBarMobaModel!: AppBarMobaModel;
  nomeProdutoFocusNode2?: FocusNode;
  nomeProdutoTextController2?: TextEditingController;
  tipoValue2: string | null = null;
  tipoValueController2: FormFieldController<string> | null = null;
  quantidadeFocusNode2?: FocusNode;
  quantidadeTextController2?: TextEditingController;
  uploadedLocalFile2 = new KVUploadedFile("", new Uint8Array());
  produtosCsv2: ProdutoCsv[] | null = null;

  /** The user's products and their count, live for the screen's life. */
  readonly produtos: LiveProductList;
  pageLoadCheckStarted = false;

  constructor(produtos: LiveProductList = new LiveProductList()) {
    super();
    this.produtos = produtos;
  }

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
  }

  /** The screen's own step: the text controllers and focus nodes not made yet. */
  createControllers(): void {
    this.nomeProdutoTextController1 ??= new TextEditingController();
    this.nomeProdutoFocusNode1 ??= new FocusNode();
    this.quantidadeTextController1 ??= new TextEditingController();
    this.quantidadeFocusNode1 ??= new FocusNode();
    this.nomeProdutoTextController2 ??= new TextEditingController();
    this.nomeProdutoFocusNode2 ??= new FocusNode();
    this.quantidadeTextController2 ??= new TextEditingController();
    this.quantidadeFocusNode2 ??= new FocusNode();
  }

  /** The layout's drop-down controller, made with no value on the layout's first drawing. */
  tipoController(layout: Layout): FormFieldController<string> {
    if (layout === 1) {
      this.tipoValueController1 ??= new FormFieldController<string>(null);
      return this.tipoValueController1;
    }
    this.tipoValueController2 ??= new FormFieldController<string>(null);
    return this.tipoValueController2;
  }

  setTipo(layout: Layout, tipo: string | null): void {
    if (layout === 1) this.tipoValue1 = tipo;
    else this.tipoValue2 = tipo;
  }

  #fields(layout: Layout) {
    return layout === 1
      ? {
          nome: this.nomeProdutoTextController1,
          quantidade: this.quantidadeTextController1,
          tipo: this.tipoValue1,
        }
      : {
          nome: this.nomeProdutoTextController2,
          quantidade: this.quantidadeTextController2,
          tipo: this.tipoValue2,
        };
  }

  /**
   * After the first frame: a signed-out user is sent to sign in, and an install older than the
   * configured version to the update screen (on top of the sign-in screen when both apply).
   */
  async pageLoadCheck(router: KVRouter, isMounted: () => boolean): Promise<void> {
    if (this.pageLoadCheckStarted) return;
    this.pageLoadCheckStarted = true;
    if (currentUserEmail() === "" && isMounted()) void router.pushNamed("Login");
    this.appConfig = await openUpdateWhenOutdated(router, isMounted);
  }

  /**
   * "Salvar Produto" of a layout. The price is what the layout's currency field shows (the
   * field keeps valorMoeda in step with its text); with no amount nothing is saved.
   */
  async salvarProduto(layout: Layout, redraw: Redraw): Promise<void> {
    const fields = this.#fields(layout);
    const quantidadeTexto = fields.quantidade?.text ?? "";
    const quantidade = lerQuantidade(quantidadeTexto);
    if (quantidade === undefined) {
      showSnackBar(MENSAGENS.quantidadeNaoInteira, { kind: "error" });
      return;
    }
    const appState = KVAppState.instance;
    const valor = readCentsFromDigits(appState.valorMoeda);
    if (valor === undefined) {
      showSnackBar(MENSAGENS.semValor, { kind: "error" });
      return;
    }
    await criarProduto(currentUserReference()?.id ?? null, {
      nome: fields.nome?.text ?? "",
      quantidade,
      tipo: fields.tipo,
      valor,
      createdTime: new Date(),
    });
    redraw(() => {
      if (fields.nome) fields.nome.text = "";
      if (fields.quantidade) fields.quantidade.text = "";
    });
    // Either layout's field shows the reset, ready for the next price: typing there does not
    // add digits to the last one, and the next save takes what the field shows.
    appState.valorMoeda = "0";
    redraw();
  }

  /**
   * "Importar CSV" of a layout: one file picked, its product lines written in as few batches
   * as fit (one for any ordinary file), and a message with what was added and skipped.
   */
  async importarCsv(layout: Layout, redraw: Redraw, pick?: () => Promise<File | null>) {
    const picked = await pickCsv(pick);
    if (picked === null) return;
    if ("tooLarge" in picked) {
      showSnackBar(MENSAGENS.arquivoGrande, { kind: "error" });
      return;
    }
    redraw(() => {
      if (layout === 1) this.uploadedLocalFile1 = picked.file;
      else this.uploadedLocalFile2 = picked.file;
    });
    const { produtos, ignoradas, erro } = await converterCsvParaJson(picked.file);
    if (layout === 1) this.produtosCsv1 = produtos;
    else this.produtosCsv2 = produtos;
    if (erro !== null) {
      showSnackBar(MENSAGENS.arquivoIlegivel, { kind: "error" });
      redraw();
      return;
    }
    const adicionados = await escreverProdutos(produtos, currentUserUid());
    if (adicionados === null) showSnackBar(MENSAGENS.importacaoFalhou, { kind: "error" });
    else if (adicionados < produtos.length) {
      showSnackBar(
        `Importação interrompida por uma falha: ${adicionados} de ${produtos.length} produtos adicionados.`,
        { kind: "error" },
      );
    } else {
      showSnackBar(mensagemDaImportacao(adicionados, ignoradas), {
        kind: adicionados > 0 ? "success" : "error",
        textColor: SNACK_BAR_TEXT.alternate,
      });
    }
    redraw();
  }

  override dispose(): void {
    this.produtos.dispose();
    this.appBarModel?.dispose();
    this.appBarMobaModel?.dispose();
    for (const node of [
      this.nomeProdutoFocusNode1,
      this.quantidadeFocusNode1,
      this.nomeProdutoFocusNode2,
      this.quantidadeFocusNode2,
    ]) {
      node?.dispose();
    }
    for (const controller of [
      this.nomeProdutoTextController1,
      this.quantidadeTextController1,
      this.nomeProdutoTextController2,
      this.quantidadeTextController2,
    ]) {
      controller?.dispose();
    }
    this.tipoValueController1?.dispose();
    this.tipoValueController2?.dispose();
  }
}
