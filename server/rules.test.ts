import { describe, expect, it } from "vitest";
import type { StoreFilter, StoreOrder, StoreQuery } from "../contract/documents/query";
import { inScope, matchesQuery, prepareQuery } from "../contract/documents/query";
import { RECORDS } from "../contract/records";
import { type DocumentData, DocumentReference, Timestamp } from "../contract/values";
import type { AccessContext, ReadDecision, WriteChange } from "./access";
import { rules, rulesAuthorizer } from "./rules";

const ref = (path: string) => new DocumentReference(path);
const user = (uid: string) => ref(`users/${uid}`);
const day = Timestamp.fromDate(new Date(2026, 2, 5));

/** The store before each case: ana and bia are professionals, bia was referred by ana. */
function fixture(): Map<string, DocumentData> {
  return new Map<string, DocumentData>([
    [
      "users/ana",
      {
        email: "ana@example.com",
        display_name: "Ana",
        uid: "ana",
        phone_number: "11999990000",
        my_referral_code: "ANA1234",
        wallet_id: "w-ana",
        afiliado: true,
        saldo_disponivel: 50,
        total_comissao_historico: 80,
        comissao_gerada_pelo_usuario: 0,
        indicacoes_Ativas: 1,
        adm: false,
        dev: false,
        ProfissionalRef: ref("Profissional/pAna"),
        horas_por_dia: 8,
      },
    ],
    [
      "users/bia",
      {
        email: "bia@example.com",
        display_name: "Bia",
        uid: "bia",
        referred_by_id: user("ana"),
        comissao_gerada_pelo_usuario: 5,
        saldo_disponivel: 10,
        wallet_id: "w-bia",
      },
    ],
    ["users/root", { email: "root@example.com", display_name: "Root", uid: "root", adm: true }],
    ["users/devon", { email: "devon@example.com", display_name: "Devon", uid: "devon", dev: true }],
    ["Profissional/pAna", { Nome: "Ana", id: user("ana") }],
    ["Profissional/pBia", { Nome: "Bia", id: user("bia") }],
    ["Profissional/pAna/Custos/cAna", { ownerID: "ana", Agua: 10, Energia: 0 }],
    ["Profissional/pBia/Custos/cBia", { ownerID: "bia", Agua: 20 }],
    ["Profissional/pAna/Custos_Extras/xAna", { Nome: "Contador", Valor: 100 }],
    ["Produto/prodAna", { Nome: "Ox", owerID: "ana", valor: 30, valorAplicacao: 3 }],
    ["Produto/prodBia", { Nome: "Pó", owerID: "bia", valor: 20 }],
    [
      "Servico/svcAna",
      {
        ownerID: "ana",
        NomeServico: "Corte",
        MargemLucro: 40,
        FatorTamanho: 1,
        ValorFinalP: 150,
        HorasTrabalhadas: 2,
        Categoria: "Outros",
        ProdutoSelecionado: [ref("Produto/prodAna")],
      },
    ],
    ["Lancamentos/lanAna", { descricao: "Venda", valor: 50, ownerID: user("ana"), data: day }],
    ["Lancamentos/lanBia", { descricao: "Aluguel", valor: 900, ownerID: user("bia"), data: day }],
    [
      "agendamentos/agAna",
      { professional_id: user("ana"), client_id: ref("Cliente/cliAna"), status: "Reservado" },
    ],
    ["agenda_disponiblidades/dispAna", { ownerId: "ana", data: day, slotDisponiveis: ["08:00"] }],
    [
      "Cliente/cliAna",
      {
        Nome: "Carla",
        Telefone: "(11) 91234-5678",
        Email: "carla@example.com",
        profissional_ref: user("ana"),
      },
    ],
    [
      "system_logs/logBia",
      { user_id: user("bia"), erro_mensagem: "x", fluxo_origem: "API's", status_resolvido: false },
    ],
    ["api_metrics/m1", { api_name: "asaas", latency_ms: 120 }],
    [
      "app_config/cfg",
      { versao_codigo: 3, link_apk: "https://example.com/app.apk", notas: "só para a equipe" },
    ],
  ]);
}

const emails: Record<string, string> = {
  ana: "ana@example.com",
  bia: "bia@example.com",
  root: "root@example.com",
  devon: "devon@example.com",
  novo: "novo@example.com",
};

function contextFor(uid: string | null, store: Map<string, DocumentData>): AccessContext {
  return {
    caller: uid === null ? null : { uid, email: emails[uid] ?? null },
    lookup: (path) => store.get(path) ?? null,
  };
}

type Operation =
  | {
      op: "query";
      collection: string;
      where?: Array<[string, StoreFilter["op"], StoreFilter["value"]]>;
      orderBy?: Array<[string, StoreOrder["direction"]?]>;
      limit?: number;
      group?: boolean;
    }
  /** With `field`: the read passes only when that field is among those returned. */
  | { op: "read"; path: string; field?: string }
  | { op: "create"; path: string; data: DocumentData }
  /** Merges `data` into the stored document and drops `remove`. */
  | { op: "update"; path: string; data: DocumentData; remove?: string[] }
  /** Replaces the document (creating it when absent). */
  | { op: "set"; path: string; data: DocumentData }
  | { op: "delete"; path: string };

function storeQuery(operation: Extract<Operation, { op: "query" }>): StoreQuery {
  return {
    collection: operation.collection,
    collectionGroup: operation.group ?? false,
    filters: (operation.where ?? []).map(([field, op, value]) => ({ field, op, value })),
    orderBy: (operation.orderBy ?? []).map(([field, direction]) => ({
      field,
      direction: direction ?? "asc",
    })),
    limit: operation.limit,
  };
}

function changeFor(operation: Operation, store: Map<string, DocumentData>): WriteChange {
  if (operation.op === "query" || operation.op === "read") throw new Error("not a write");
  const before = store.get(operation.path) ?? null;
  switch (operation.op) {
    case "create":
      return { path: operation.path, kind: "create", before: null, after: operation.data };
    case "set":
      return {
        path: operation.path,
        kind: before ? "update" : "create",
        before,
        after: operation.data,
      };
    case "update": {
      const after: DocumentData = { ...before, ...operation.data };
      for (const key of operation.remove ?? []) delete after[key];
      return { path: operation.path, kind: "update", before, after };
    }
    case "delete":
      return { path: operation.path, kind: "delete", before, after: null };
  }
}

type Outcome = { allowed: boolean; decision: ReadDecision | { allow: boolean; reason?: string } };

function attempt(
  uid: string | null,
  operation: Operation,
  store = fixture(),
): Outcome & { apply(): void } {
  const context = contextFor(uid, store);
  const noApply = () => {};
  if (operation.op === "query") {
    const decision = rulesAuthorizer.query(context, storeQuery(operation));
    return { allowed: decision.allow, decision, apply: noApply };
  }
  if (operation.op === "read") {
    const data = store.get(operation.path) ?? {};
    const decision = rulesAuthorizer.read(context, { path: operation.path, data });
    const seesField =
      operation.field === undefined ||
      (decision.allow &&
        (decision.fields === undefined || decision.fields.includes(operation.field)));
    return { allowed: decision.allow && seesField, decision, apply: noApply };
  }
  const change = changeFor(operation, store);
  const decision = rulesAuthorizer.write(context, change);
  return {
    allowed: decision.allow,
    decision,
    apply() {
      if (change.after) store.set(change.path, change.after);
      else store.delete(change.path);
    },
  };
}

const anaSeeds = {
  adm: false,
  dev: false,
  afiliado: false,
  saldo_disponivel: 0,
  total_comissao_historico: 0,
  comissao_gerada_pelo_usuario: 0,
  indicacoes_Ativas: 0,
};

const refused: Array<[string, string | null, Operation]> = [
  // Other owners' documents
  ["reading another owner's product", "ana", { op: "read", path: "Produto/prodBia" }],
  ["reading another owner's entry by id", "ana", { op: "read", path: "Lancamentos/lanBia" }],
  ["reading another's fixed costs", "ana", { op: "read", path: "Profissional/pBia/Custos/cBia" }],
  ["listing another's fixed costs", "ana", { op: "query", collection: "Profissional/pBia/Custos" }],
  ["reading another's professional", "ana", { op: "read", path: "Profissional/pBia" }],
  [
    "updating another's product",
    "bia",
    { op: "update", path: "Produto/prodAna", data: { valor: 1 } },
  ],
  ["deleting another's product", "bia", { op: "delete", path: "Produto/prodAna" }],
  ["deleting another's entry", "bia", { op: "delete", path: "Lancamentos/lanAna" }],
  [
    "editing another's client",
    "bia",
    { op: "update", path: "Cliente/cliAna", data: { Nome: "X" } },
  ],
  [
    "adding an extra cost under another's professional",
    "bia",
    { op: "create", path: "Profissional/pAna/Custos_Extras/x2", data: { Nome: "a", Valor: 1 } },
  ],
  // Signed out
  [
    "a signed-out product",
    null,
    { op: "create", path: "Produto/p9", data: { Nome: "x", owerID: "" } },
  ],
  ["a signed-out read of a product", null, { op: "read", path: "Produto/prodAna" }],
  [
    "a signed-out log entry",
    null,
    { op: "create", path: "system_logs/l9", data: { user_id: user("ana") } },
  ],
  [
    "the public reading more of app_config than the version",
    null,
    { op: "read", path: "app_config/cfg", field: "notas" },
  ],
  [
    "the public filtering app_config on a field it cannot see",
    null,
    { op: "query", collection: "app_config", where: [["notas", "==", "x"]] },
  ],
  // Owner keys
  [
    "a product for someone else",
    "ana",
    { op: "create", path: "Produto/p9", data: { Nome: "x", owerID: "bia" } },
  ],
  [
    "a product owner given as a reference instead of the uid",
    "ana",
    { op: "create", path: "Produto/p9", data: { owerID: user("ana") } },
  ],
  [
    "an entry owner given as the uid instead of a reference",
    "ana",
    { op: "create", path: "Lancamentos/l9", data: { valor: 1, ownerID: "ana" } },
  ],
  ["an entry without owner", "ana", { op: "create", path: "Lancamentos/l9", data: { valor: 1 } }],
  [
    "handing a product to another owner",
    "ana",
    { op: "update", path: "Produto/prodAna", data: { owerID: "bia" } },
  ],
  [
    "dropping the owner key of a service",
    "ana",
    { op: "update", path: "Servico/svcAna", data: {}, remove: ["ownerID"] },
  ],
  [
    "moving an entry to another owner",
    "ana",
    { op: "update", path: "Lancamentos/lanAna", data: { ownerID: user("bia") } },
  ],
  [
    "a professional document for someone else",
    "ana",
    { op: "create", path: "Profissional/p9", data: { Nome: "x", id: user("bia") } },
  ],
  [
    "changing the professional's user",
    "ana",
    { op: "update", path: "Profissional/pAna", data: { id: user("bia") } },
  ],
  ["deleting the professional document", "ana", { op: "delete", path: "Profissional/pAna" }],
  [
    "fixed costs naming another owner",
    "ana",
    { op: "create", path: "Profissional/pAna/Custos/c9", data: { ownerID: "bia", Agua: 0 } },
  ],
  [
    "fixed costs under another's professional",
    "ana",
    { op: "create", path: "Profissional/pBia/Custos/c9", data: { ownerID: "ana" } },
  ],
  [
    "changing the owner of the fixed costs",
    "ana",
    { op: "update", path: "Profissional/pAna/Custos/cAna", data: { ownerID: "bia" } },
  ],
  ["deleting the fixed costs", "ana", { op: "delete", path: "Profissional/pAna/Custos/cAna" }],
  [
    "an extra cost naming another owner",
    "ana",
    { op: "create", path: "Profissional/pAna/Custos_Extras/x9", data: { onwerID: user("bia") } },
  ],
  [
    "a booking slot day for someone else",
    "ana",
    { op: "create", path: "agenda_disponiblidades/d9", data: { ownerId: "bia", data: day } },
  ],
  // Queries that could return others' documents
  ["products not filtered by owner", "ana", { op: "query", collection: "Produto" }],
  [
    "products of another owner",
    "ana",
    { op: "query", collection: "Produto", where: [["owerID", "==", "bia"]] },
  ],
  [
    "products by an owner list",
    "ana",
    { op: "query", collection: "Produto", where: [["owerID", "in", ["ana", "bia"]]] },
  ],
  [
    "products by a range on the owner key",
    "ana",
    { op: "query", collection: "Produto", where: [["owerID", ">=", "ana"]] },
  ],
  [
    "entries filtered by the uid text instead of the reference",
    "ana",
    { op: "query", collection: "Lancamentos", where: [["ownerID", "==", "ana"]] },
  ],
  [
    "clients of everyone by name and e-mail",
    "ana",
    {
      op: "query",
      collection: "Cliente",
      where: [
        ["Email", "==", "carla@example.com"],
        ["Nome", "==", "Carla"],
      ],
      limit: 1,
    },
  ],
  ["every booking", "ana", { op: "query", collection: "agendamentos" }],
  ["a signed-in user listing all users", "ana", { op: "query", collection: "users" }],
  [
    "users referred by someone else",
    "bia",
    { op: "query", collection: "users", where: [["referred_by_id", "==", user("ana")]] },
  ],
  ["a collection-group query of costs", "ana", { op: "query", collection: "Custos", group: true }],
  // The public's view
  [
    "the public reading a professional's e-mail",
    null,
    { op: "read", path: "users/ana", field: "email" },
  ],
  [
    "the public reading a professional's phone",
    null,
    { op: "read", path: "users/ana", field: "phone_number" },
  ],
  ["the public reading a wallet", null, { op: "read", path: "users/ana", field: "wallet_id" }],
  [
    "the public reading a balance",
    null,
    { op: "read", path: "users/ana", field: "saldo_disponivel" },
  ],
  [
    "a signed-in user reading another's e-mail",
    "bia",
    { op: "read", path: "users/ana", field: "email" },
  ],
  [
    "a signed-in user reading another's flags",
    "bia",
    { op: "read", path: "users/ana", field: "adm" },
  ],
  [
    "the public listing users by name",
    null,
    { op: "query", collection: "users", orderBy: [["display_name"]] },
  ],
  [
    "the public probing e-mails through the referral lookup",
    null,
    {
      op: "query",
      collection: "users",
      where: [
        ["my_referral_code", "==", "ANA1234"],
        ["email", "==", "ana@example.com"],
      ],
    },
  ],
  [
    "the public ordering the referral lookup by balance",
    null,
    {
      op: "query",
      collection: "users",
      where: [["my_referral_code", "==", "ANA1234"]],
      orderBy: [["saldo_disponivel"]],
    },
  ],
  [
    "a referrer reading a referred user's balance",
    "ana",
    { op: "read", path: "users/bia", field: "saldo_disponivel" },
  ],
  [
    "a referrer reading a referred user's wallet",
    "ana",
    { op: "read", path: "users/bia", field: "wallet_id" },
  ],
  [
    "the public reading a service's margin",
    null,
    { op: "read", path: "Servico/svcAna", field: "MargemLucro" },
  ],
  ["the public listing every service", null, { op: "query", collection: "Servico" }],
  [
    "the public filtering services by margin",
    null,
    {
      op: "query",
      collection: "Servico",
      where: [
        ["ownerID", "==", "ana"],
        ["MargemLucro", ">", 30],
      ],
    },
  ],
  [
    "the public listing every availability",
    null,
    { op: "query", collection: "agenda_disponiblidades" },
  ],
  [
    "the public reading a client's name",
    null,
    { op: "read", path: "Cliente/cliAna", field: "Nome" },
  ],
  [
    "the public looking up clients by phone across professionals",
    null,
    {
      op: "query",
      collection: "Cliente",
      where: [["Telefone", "==", "(11) 91234-5678"]],
      limit: 1,
    },
  ],
  [
    "the public listing a professional's clients",
    null,
    { op: "query", collection: "Cliente", where: [["profissional_ref", "==", user("ana")]] },
  ],
  [
    "the public phone lookup without a limit",
    null,
    {
      op: "query",
      collection: "Cliente",
      where: [
        ["profissional_ref", "==", user("ana")],
        ["Telefone", "==", "(11) 91234-5678"],
      ],
    },
  ],
  [
    "the public phone lookup with the professional as a uid",
    null,
    {
      op: "query",
      collection: "Cliente",
      where: [
        ["profissional_ref", "==", "ana"],
        ["Telefone", "==", "(11) 91234-5678"],
      ],
      limit: 1,
    },
  ],
  ["the public reading a booking", null, { op: "read", path: "agendamentos/agAna" }],
  [
    "the public counting a professional's bookings",
    null,
    { op: "query", collection: "agendamentos", where: [["professional_id", "==", user("ana")]] },
  ],
  // Public booking writes: bookings and clients are made by the service's booking operation
  [
    "a public booking as the booking page used to write it",
    null,
    {
      op: "create",
      path: "agendamentos/a9",
      data: {
        professional_id: user("ana"),
        service_id: ref("Servico/svcAna"),
        service_name: "Corte",
        price: 150,
        start_time: day,
        status: "Reservado",
        client_name: "Eva",
        client_id: ref("Cliente/cliAna"),
      },
    },
  ],
  [
    "a public client for a professional",
    null,
    {
      op: "create",
      path: "Cliente/c9",
      data: {
        Nome: "Eva",
        Telefone: "(11) 98888-7777",
        Email: "eva@example.com",
        profissional_ref: user("ana"),
      },
    },
  ],
  [
    "the public looking up a professional's client by phone",
    null,
    {
      op: "query",
      collection: "Cliente",
      where: [
        ["profissional_ref", "==", user("ana")],
        ["Telefone", "==", "(11) 91234-5678"],
      ],
      limit: 1,
    },
  ],
  [
    "the public reading a client's e-mail",
    null,
    { op: "read", path: "Cliente/cliAna", field: "Email" },
  ],
  [
    "the public reading a service's other prices",
    null,
    { op: "read", path: "Servico/svcAna", field: "ValorFinalG" },
  ],
  [
    "a signed-in visitor writing a booking with another professional",
    "bia",
    {
      op: "create",
      path: "agendamentos/a9",
      data: { professional_id: user("ana"), status: "Reservado", client_name: "Bia" },
    },
  ],
  [
    "a public booking without the professional key",
    null,
    { op: "create", path: "agendamentos/a9", data: { status: "Reservado", client_name: "Carla" } },
  ],
  [
    "a public client without the professional key",
    null,
    { op: "create", path: "Cliente/c9", data: { Nome: "Carla", Telefone: "1", Email: "" } },
  ],
  [
    "a public booking for a professional who does not exist",
    null,
    {
      op: "create",
      path: "agendamentos/a9",
      data: { professional_id: user("ghost"), status: "Reservado" },
    },
  ],
  [
    "a public booking with a key the page never writes",
    null,
    {
      op: "create",
      path: "agendamentos/a9",
      data: { professional_id: user("ana"), status: "Reservado", end_time: day },
    },
  ],
  [
    "a public booking marked as done",
    null,
    {
      op: "create",
      path: "agendamentos/a9",
      data: { professional_id: user("ana"), status: "Concluído" },
    },
  ],
  [
    "a public client carrying a user link",
    null,
    {
      op: "create",
      path: "Cliente/c9",
      data: { Nome: "Carla", profissional_ref: user("ana"), user_ref: user("bia") },
    },
  ],
  [
    "the public editing a client",
    null,
    { op: "update", path: "Cliente/cliAna", data: { Email: "x" } },
  ],
  ["the public deleting a client", null, { op: "delete", path: "Cliente/cliAna" }],
  [
    "the public moving a booking",
    null,
    { op: "update", path: "agendamentos/agAna", data: { start_time: day } },
  ],
  ["the public deleting a booking", null, { op: "delete", path: "agendamentos/agAna" }],
  // The profile's service-held fields
  ["raising adm", "ana", { op: "update", path: "users/ana", data: { adm: true } }],
  ["raising dev", "bia", { op: "update", path: "users/bia", data: { dev: true } }],
  ["seeding adm as true", "bia", { op: "update", path: "users/bia", data: { adm: true } }],
  [
    "turning oneself into an affiliate",
    "bia",
    { op: "update", path: "users/bia", data: { afiliado: true } },
  ],
  [
    "setting one's own wallet",
    "bia",
    { op: "update", path: "users/bia", data: { wallet_id: "w-x" } },
  ],
  [
    "raising one's balance",
    "ana",
    { op: "update", path: "users/ana", data: { saldo_disponivel: 500 } },
  ],
  [
    "seeding a balance above 0",
    "bia",
    { op: "update", path: "users/bia", data: { total_comissao_historico: 10 } },
  ],
  [
    "lowering one's balance through the socket",
    "ana",
    { op: "update", path: "users/ana", data: { saldo_disponivel: 20 } },
  ],
  [
    "resetting active referrals",
    "ana",
    { op: "update", path: "users/ana", data: { indicacoes_Ativas: 0 } },
  ],
  [
    "removing one's balance",
    "ana",
    { op: "update", path: "users/ana", data: {}, remove: ["saldo_disponivel"] },
  ],
  [
    "a replacing set that drops the service-held fields",
    "ana",
    { op: "set", path: "users/ana", data: { email: "ana@example.com", display_name: "Ana" } },
  ],
  [
    "a second referral code",
    "ana",
    { op: "update", path: "users/ana", data: { my_referral_code: "ANA9999" } },
  ],
  [
    "a referral code of another form",
    "bia",
    { op: "update", path: "users/bia", data: { my_referral_code: "BIA0123" } },
  ],
  [
    "a referral code that is not text",
    "bia",
    { op: "update", path: "users/bia", data: { my_referral_code: 1234 } },
  ],
  [
    "choosing another referrer",
    "bia",
    { op: "update", path: "users/bia", data: { referred_by_id: user("root") } },
  ],
  [
    "dropping the referrer",
    "bia",
    { op: "update", path: "users/bia", data: {}, remove: ["referred_by_id"] },
  ],
  [
    "referring oneself",
    "ana",
    { op: "update", path: "users/ana", data: { referred_by_id: user("ana") } },
  ],
  [
    "a referrer who does not exist",
    "ana",
    { op: "update", path: "users/ana", data: { referred_by_id: user("ghost") } },
  ],
  [
    "a referrer that is not a user",
    "ana",
    { op: "update", path: "users/ana", data: { referred_by_id: ref("Profissional/pBia") } },
  ],
  [
    "naming a referrer after signing up without one",
    "ana",
    { op: "update", path: "users/ana", data: { referred_by_id: user("bia") } },
  ],
  [
    "a uid other than the document id",
    "ana",
    { op: "update", path: "users/ana", data: { uid: "bia" } },
  ],
  [
    "another e-mail than the account's",
    "ana",
    { op: "update", path: "users/ana", data: { email: "other@example.com" } },
  ],
  [
    "creating another user's profile",
    "ana",
    { op: "create", path: "users/novo", data: { email: "novo@example.com", uid: "novo" } },
  ],
  [
    "creating one's profile with adm",
    "novo",
    {
      op: "create",
      path: "users/novo",
      data: { email: "novo@example.com", uid: "novo", adm: true },
    },
  ],
  [
    "editing another user's profile",
    "ana",
    { op: "update", path: "users/bia", data: { display_name: "x" } },
  ],
  [
    "an administrator editing a profile",
    "root",
    { op: "update", path: "users/bia", data: { afiliado: true } },
  ],
  ["deleting one's own profile", "ana", { op: "delete", path: "users/ana" }],
  // Developers, administrators and the service's collections
  [
    "a developer rewriting a log's message",
    "devon",
    { op: "update", path: "system_logs/logBia", data: { erro_mensagem: "" } },
  ],
  [
    "a developer resolving a log and reassigning it",
    "devon",
    {
      op: "update",
      path: "system_logs/logBia",
      data: { status_resolvido: true, user_id: user("devon") },
    },
  ],
  ["a developer deleting a log", "devon", { op: "delete", path: "system_logs/logBia" }],
  [
    "a user resolving its own log",
    "bia",
    { op: "update", path: "system_logs/logBia", data: { status_resolvido: true } },
  ],
  ["a user reading the logs", "bia", { op: "query", collection: "system_logs" }],
  ["a user reading its own log", "bia", { op: "read", path: "system_logs/logBia" }],
  [
    "a log entry about someone else",
    "ana",
    {
      op: "create",
      path: "system_logs/l9",
      data: { user_id: user("bia"), status_resolvido: false },
    },
  ],
  [
    "a log entry written over the socket, even about oneself",
    "bia",
    {
      op: "create",
      path: "system_logs/l9",
      data: {
        user_id: user("bia"),
        user_name: "Root",
        erro_mensagem: "x".repeat(100_000),
        fluxo_origem: "API's",
        status_resolvido: false,
        data_ocorrencia: day,
      },
    },
  ],
  ["a user reading the metrics", "ana", { op: "query", collection: "api_metrics" }],
  [
    "a developer writing a metric",
    "devon",
    { op: "create", path: "api_metrics/m9", data: { api_name: "x", latency_ms: 1 } },
  ],
  [
    "an administrator writing the configuration",
    "root",
    { op: "update", path: "app_config/cfg", data: { versao_codigo: 1 } },
  ],
  [
    "a developer reading a user's wallet",
    "devon",
    { op: "read", path: "users/ana", field: "wallet_id" },
  ],
  // Default deny
  ["an unknown collection", "ana", { op: "create", path: "segredos/s1", data: { owerID: "ana" } }],
  ["reading an unknown collection", "root", { op: "query", collection: "segredos" }],
  [
    "a path deeper than the table",
    "ana",
    { op: "create", path: "Produto/prodAna/notas/n1", data: { owerID: "ana" } },
  ],
  ["a subcollection of a profile", "ana", { op: "query", collection: "users/ana/privado" }],
  [
    "an unknown subcollection of a professional",
    "ana",
    { op: "query", collection: "Profissional/pAna/Outros" },
  ],
  ["a malformed path", "ana", { op: "read", path: "Produto/../users" }],
  ["a path with an empty id", "ana", { op: "delete", path: "Produto//prodAna" }],
  ["a reserved id", "ana", { op: "create", path: "Produto/__all__", data: { owerID: "ana" } }],
];

describe("operations that are refused", () => {
  it.each(refused)("%s", (_name, uid, operation) => {
    const outcome = attempt(uid, operation);
    expect(outcome.allowed, JSON.stringify(outcome.decision)).toBe(false);
  });
});

const allowed: Array<[string, string | null, Operation]> = [
  // Products screen, import and edit dialog
  [
    "listing one's products",
    "ana",
    { op: "query", collection: "Produto", where: [["owerID", "==", "ana"]], orderBy: [["Nome"]] },
  ],
  ["reading one's product", "ana", { op: "read", path: "Produto/prodAna" }],
  [
    "adding a product",
    "ana",
    { op: "create", path: "Produto/p9", data: { Nome: "Ox", owerID: "ana", createdTime: day } },
  ],
  [
    "editing a product",
    "ana",
    { op: "update", path: "Produto/prodAna", data: { valor: 40, owerID: "ana", createdTime: day } },
  ],
  ["deleting a product", "ana", { op: "delete", path: "Produto/prodAna" }],
  ["reading the version gate", "ana", { op: "query", collection: "app_config", limit: 1 }],
  [
    "the public reading the version gate",
    null,
    { op: "query", collection: "app_config", limit: 1 },
  ],
  [
    "the public reading the published version",
    null,
    { op: "read", path: "app_config/cfg", field: "versao_codigo" },
  ],
  [
    "the public reading the download address",
    null,
    { op: "read", path: "app_config/cfg", field: "link_apk" },
  ],
  // Fixed and extra costs, working hours
  ["reading one's fixed costs", "ana", { op: "read", path: "Profissional/pAna/Custos/cAna" }],
  [
    "listing one's fixed costs",
    "ana",
    { op: "query", collection: "Profissional/pAna/Custos", limit: 1 },
  ],
  [
    "saving one cost field",
    "ana",
    { op: "update", path: "Profissional/pAna/Custos/cAna", data: { Agua: 12.5 } },
  ],
  [
    "listing one's extra costs",
    "ana",
    { op: "query", collection: "Profissional/pAna/Custos_Extras" },
  ],
  [
    "adding an extra cost",
    "ana",
    { op: "create", path: "Profissional/pAna/Custos_Extras/x9", data: { Nome: "Luz", Valor: 80 } },
  ],
  ["deleting an extra cost", "ana", { op: "delete", path: "Profissional/pAna/Custos_Extras/xAna" }],
  [
    "changing working hours",
    "ana",
    { op: "update", path: "users/ana", data: { horas_por_dia: 6, dias_por_mes: 20 } },
  ],
  // Services and the price list
  [
    "listing a category's services",
    "ana",
    {
      op: "query",
      collection: "Servico",
      where: [
        ["ownerID", "==", "ana"],
        ["Categoria", "==", "Outros"],
      ],
      orderBy: [["NomeServico"]],
    },
  ],
  [
    "pricing a new service",
    "ana",
    {
      op: "create",
      path: "Servico/s9",
      data: { ownerID: "ana", NomeServico: "Escova", ProdutoSelecionado: [ref("Produto/prodAna")] },
    },
  ],
  [
    "repricing a service",
    "ana",
    { op: "update", path: "Servico/svcAna", data: { ValorFinalP: 160, MargemLucro: 50 } },
  ],
  ["reading a service to duplicate it", "ana", { op: "read", path: "Servico/svcAna" }],
  ["deleting a service", "ana", { op: "delete", path: "Servico/svcAna" }],
  [
    "adding a service category",
    "ana",
    { op: "update", path: "users/ana", data: { categorias_criadas: ["Cabelo"] } },
  ],
  // Finance
  [
    "the entry list, newest first",
    "ana",
    {
      op: "query",
      collection: "Lancamentos",
      where: [["ownerID", "==", user("ana")]],
      orderBy: [["data", "desc"]],
    },
  ],
  [
    "the period report",
    "ana",
    {
      op: "query",
      collection: "Lancamentos",
      where: [
        ["ownerID", "==", user("ana")],
        ["data", ">=", day],
        ["data", "<=", day],
      ],
      orderBy: [["data", "desc"]],
    },
  ],
  ["opening an entry by id", "ana", { op: "read", path: "Lancamentos/lanAna" }],
  [
    "saving an entry",
    "ana",
    {
      op: "create",
      path: "Lancamentos/l9",
      data: { descricao: "x", valor: 1, ownerID: user("ana") },
    },
  ],
  ["deleting an entry", "ana", { op: "delete", path: "Lancamentos/lanAna" }],
  // Availability, week editor, start hour
  [
    "today's booking count",
    "ana",
    {
      op: "query",
      collection: "agendamentos",
      where: [
        ["professional_id", "==", user("ana")],
        ["start_time", ">=", day],
        ["start_time", "<", day],
      ],
    },
  ],
  [
    "the month's reserved bookings",
    "ana",
    {
      op: "query",
      collection: "agendamentos",
      where: [
        ["professional_id", "==", user("ana")],
        ["status", "==", "Reservado"],
      ],
      orderBy: [["start_time"]],
    },
  ],
  [
    "the offered slots",
    "ana",
    { op: "query", collection: "agenda_disponiblidades", where: [["ownerId", "==", "ana"]] },
  ],
  [
    "publishing a new day",
    "ana",
    {
      op: "create",
      path: "agenda_disponiblidades/d9",
      data: { ownerId: "ana", data: day, slotDisponiveis: ["09:00"] },
    },
  ],
  [
    "changing a day's slots",
    "ana",
    { op: "update", path: "agenda_disponiblidades/dispAna", data: { slotDisponiveis: [] } },
  ],
  [
    "changing the start hour",
    "ana",
    { op: "update", path: "users/ana", data: { horario_de_inicio: 9 } },
  ],
  // Clients and their history
  [
    "the client list",
    "ana",
    {
      op: "query",
      collection: "Cliente",
      where: [["profissional_ref", "==", user("ana")]],
      orderBy: [["Nome"]],
    },
  ],
  [
    "the duplicate test among one's own clients",
    "ana",
    {
      op: "query",
      collection: "Cliente",
      where: [
        ["profissional_ref", "==", user("ana")],
        ["Email", "==", "carla@example.com"],
        ["Nome", "==", "Carla"],
      ],
      limit: 1,
    },
  ],
  [
    "adding a client",
    "ana",
    {
      op: "create",
      path: "Cliente/c9",
      data: { Nome: "Dani", Telefone: "", Email: "", profissional_ref: user("ana") },
    },
  ],
  ["opening a client to edit", "ana", { op: "read", path: "Cliente/cliAna" }],
  [
    "editing a client",
    "ana",
    {
      op: "update",
      path: "Cliente/cliAna",
      data: { Nome: "Carla S", Telefone: "1", Email: "c@x" },
    },
  ],
  [
    "a client's next booking",
    "ana",
    {
      op: "query",
      collection: "agendamentos",
      where: [
        ["professional_id", "==", user("ana")],
        ["client_id", "==", ref("Cliente/cliAna")],
        ["start_time", ">=", day],
      ],
      orderBy: [["start_time"]],
      limit: 1,
    },
  ],
  // Referral programme
  [
    "counting one's referred users",
    "ana",
    { op: "query", collection: "users", where: [["referred_by_id", "==", user("ana")]] },
  ],
  [
    "reading a referred user's commission",
    "ana",
    { op: "read", path: "users/bia", field: "comissao_gerada_pelo_usuario" },
  ],
  ["reading a referred user's e-mail", "ana", { op: "read", path: "users/bia", field: "email" }],
  [
    "the enrolment sheet repeating what the service recorded",
    "ana",
    { op: "update", path: "users/ana", data: { wallet_id: "w-ana", afiliado: true } },
  ],
  // Administration and development
  [
    "the administrator's user list",
    "root",
    { op: "query", collection: "users", orderBy: [["display_name"]] },
  ],
  ["an administrator counting users", "root", { op: "query", collection: "users" }],
  ["an administrator counting professionals", "root", { op: "query", collection: "Profissional" }],
  [
    "an administrator reading a wallet",
    "root",
    { op: "read", path: "users/ana", field: "wallet_id" },
  ],
  [
    "a developer on the administrator screen",
    "devon",
    { op: "query", collection: "users", orderBy: [["display_name"]] },
  ],
  [
    "a developer seeing a user's e-mail for the export",
    "devon",
    { op: "read", path: "users/ana", field: "email" },
  ],
  [
    "the unresolved API logs",
    "devon",
    {
      op: "query",
      collection: "system_logs",
      where: [
        ["status_resolvido", "==", false],
        ["fluxo_origem", "==", "API's"],
      ],
    },
  ],
  [
    "resolving a log",
    "devon",
    { op: "update", path: "system_logs/logBia", data: { status_resolvido: true } },
  ],
  [
    "an administrator on the developer screen",
    "root",
    { op: "query", collection: "api_metrics", orderBy: [["created_at"]] },
  ],
  // The booking page opened by someone who is signed in
  [
    "a signed-in visitor seeing a professional's name",
    "bia",
    { op: "read", path: "users/ana", field: "display_name" },
  ],
];

describe("operations that pass", () => {
  it.each(allowed)("%s", (_name, uid, operation) => {
    const outcome = attempt(uid, operation);
    expect(outcome.allowed, JSON.stringify(outcome.decision)).toBe(true);
  });

  // Counts and sums are read from the index on this promise, without the documents.
  it("let each allowed query read every document it matches", () => {
    const store = fixture();
    let matched = 0;
    const queries = allowed.filter(([, , operation]) => operation.op === "query");
    expect(queries.length).toBeGreaterThan(10);
    for (const [name, uid, operation] of queries) {
      const query = storeQuery(operation as Extract<Operation, { op: "query" }>);
      const context = contextFor(uid, store);
      expect(rulesAuthorizer.query(context, query), name).toMatchObject({
        everyMatchReadable: true,
      });
      const prepared = prepareQuery(query);
      for (const [path, data] of store) {
        if (!inScope(path, prepared) || !matchesQuery(data, prepared)) continue;
        expect(rulesAuthorizer.read(context, { path, data }).allow, `${name}: ${path}`).toBe(true);
        matched++;
      }
    }
    expect(matched).toBeGreaterThan(10);
  });
});

describe("a document that is not there", () => {
  // Told as absent to whoever could read some document at its path; a document the rules
  // refuse is answered the same way, so the answer says nothing of what exists.
  it.each<[string, string | null, string, boolean]>([
    ["the owner, her own profile not yet made", "novo", "users/novo", true],
    ["the public, a professional's profile", null, "users/ninguem", true],
    ["a signed-in user, a product", "bia", "Produto/nenhum", true],
    ["the public, a product", null, "Produto/nenhum", false],
    ["the owner, a cost of her own professional", "ana", "Profissional/pAna/Custos/novo", true],
    ["another user, a cost of that professional", "bia", "Profissional/pAna/Custos/novo", false],
    ["a signed-in user, a withdrawal", "ana", "saques/s1", false],
    ["anyone, a path no rule covers", "ana", "Desconhecida/x", false],
  ])("%s", (_name, uid, path, told) => {
    const decision = rulesAuthorizer.readMissing!(contextFor(uid, fixture()), path);
    expect(decision.allow).toBe(told);
  });
});

describe("projections", () => {
  it.each([
    ["the public, a professional", null, "users/ana", ["display_name"]],
    [
      "a referrer, its referred user",
      "ana",
      "users/bia",
      ["display_name", "email", "comissao_gerada_pelo_usuario"],
    ],
    [
      "a developer, a user",
      "devon",
      "users/ana",
      ["display_name", "phone_number", "email", "afiliado", "total_comissao_historico"],
    ],
    [
      "the public, a service",
      null,
      "Servico/svcAna",
      ["NomeServico", "ValorFinalP", "HorasTrabalhadas"],
    ],
    [
      "the public, a day",
      null,
      "agenda_disponiblidades/dispAna",
      ["ownerId", "data", "slotDisponiveis"],
    ],
  ] as const)("%s", (_name, uid, path, fields) => {
    const store = fixture();
    const decision = rulesAuthorizer.read(contextFor(uid, store), { path, data: store.get(path)! });
    expect(decision).toEqual({ allow: true, fields: expect.arrayContaining([...fields]) });
    expect(decision.allow && decision.fields).toHaveLength(fields.length);
  });

  it.each([
    ["the owner", "ana", "users/ana"],
    ["an administrator", "root", "users/bia"],
    ["the owner, its service", "ana", "Servico/svcAna"],
  ] as const)("%s sees the whole document", (_name, uid, path) => {
    const store = fixture();
    const decision = rulesAuthorizer.read(contextFor(uid, store), { path, data: store.get(path)! });
    expect(decision).toEqual({ allow: true });
  });

  it("gives the referral lookup only the ids of the users it finds", () => {
    const store = fixture();
    const query = storeQuery({
      op: "query",
      collection: "users",
      where: [["my_referral_code", "==", "ANA1234"]],
      limit: 1,
    });
    expect(rulesAuthorizer.query(contextFor(null, store), query)).toEqual({
      allow: true,
      fields: [],
      everyMatchReadable: true,
    });
  });

  it("lets the owner's own query of its services see them whole", () => {
    const store = fixture();
    const query = storeQuery({
      op: "query",
      collection: "Servico",
      where: [["ownerID", "==", "ana"]],
    });
    expect(rulesAuthorizer.query(contextFor("ana", store), query)).toEqual({
      allow: true,
      everyMatchReadable: true,
    });
    expect(rulesAuthorizer.query(contextFor("bia", store), query)).toMatchObject({
      allow: true,
      fields: expect.not.arrayContaining(["MargemLucro"]),
    });
  });
});

/** Runs operations in order against one store, each applied once allowed. */
function runJourney(
  steps: Array<[string, string | null, Operation]>,
  store: Map<string, DocumentData>,
) {
  for (const [name, uid, operation] of steps) {
    const outcome = attempt(uid, operation, store);
    expect(outcome.allowed, `${name}: ${JSON.stringify(outcome.decision)}`).toBe(true);
    outcome.apply();
  }
}

describe("sign-up", () => {
  const created = Timestamp.fromDate(new Date(2026, 0, 2, 10));
  const codeCheck: Operation = {
    op: "query",
    collection: "users",
    where: [["my_referral_code", "==", "NOV4821"]],
    limit: 1,
  };
  const profile = (extra: DocumentData): Operation => ({
    op: "update",
    path: "users/novo",
    data: {
      email: " Novo@Example.com ",
      display_name: "Novo",
      uid: "novo",
      created_time: created,
      Profissional: true,
      my_referral_code: "NOV4821",
      ProfissionalRef: ref("Profissional/pNovo"),
      Custos: ref("Profissional/pNovo/Custos/cNovo"),
      horas_por_dia: 8,
      dias_por_mes: 22,
      horario_de_inicio: 8,
      ...anaSeeds,
      ...extra,
    },
  });

  function signUp(extra: DocumentData) {
    const store = fixture();
    runJourney(
      [
        ["the code check before the account exists", null, codeCheck],
        [
          "maybeCreateUser",
          "novo",
          {
            op: "create",
            path: "users/novo",
            data: {
              email: "novo@example.com",
              display_name: "",
              uid: "novo",
              created_time: created,
            },
          },
        ],
        [
          "the professional document",
          "novo",
          { op: "create", path: "Profissional/pNovo", data: { Nome: "Novo", id: user("novo") } },
        ],
        [
          "the fixed costs",
          "novo",
          {
            op: "create",
            path: "Profissional/pNovo/Custos/cNovo",
            data: {
              ownerID: "novo",
              Agua: 0,
              Energia: 0,
              Internet: 0,
              Telefone: 0,
              Aluguel: 0,
              Transporte: 0,
              Iptu: 0,
              Impostos: 0,
              ProLabore: 0,
              Manutencao: 0,
            },
          },
        ],
        ["the code check after sign-in", "novo", codeCheck],
        [
          "the referrer lookup",
          "novo",
          { op: "query", collection: "users", where: [["my_referral_code", "==", "ANA1234"]] },
        ],
        ["the profile with its seeds", "novo", profile(extra)],
      ],
      store,
    );
    return store;
  }

  it("seeds a profile referred by a known code", () => {
    const store = signUp({ referred_by_id: user("ana") });
    expect(store.get("users/novo")).toMatchObject({ referred_by_id: user("ana"), adm: false });
    // The referrer now sees the newcomer on its referral screen.
    expect(
      attempt("ana", { op: "read", path: "users/novo", field: "display_name" }, store).allowed,
    ).toBe(true);
  });

  it("seeds a profile without a referrer and adds the first category", () => {
    const store = signUp({ categorias_criadas: ["Outros"] });
    expect(store.get("users/novo")?.categorias_criadas).toEqual(["Outros"]);
  });

  it("keeps the seeds once written", () => {
    const store = signUp({ referred_by_id: user("ana") });
    const later: Array<[string, DocumentData]> = [
      ["adm", { adm: true }],
      ["a balance", { saldo_disponivel: 100 }],
      ["a new code", { my_referral_code: "NOV1111" }],
      ["another referrer", { referred_by_id: user("bia") }],
    ];
    for (const [name, data] of later) {
      const outcome = attempt("novo", { op: "update", path: "users/novo", data }, store);
      expect(outcome.allowed, name).toBe(false);
    }
    // Writing the whole profile again with the values it holds changes nothing and passes.
    const again = profile({ referred_by_id: user("ana") });
    expect(attempt("novo", again, store).allowed).toBe(true);
  });

  it("takes a referrer only in the sign-up write, and only one who holds a code", () => {
    // Signed up without a code: nobody can be named afterwards.
    const store = signUp({});
    const later: Operation = {
      op: "update",
      path: "users/novo",
      data: { referred_by_id: user("ana") },
    };
    expect(attempt("novo", later, store).allowed).toBe(false);
    // At sign-up, someone without a referral code cannot have been found by one.
    const blank = fixture();
    blank.set("users/novo", { email: "novo@example.com", uid: "novo" });
    expect(attempt("novo", profile({ referred_by_id: user("root") }), blank).allowed).toBe(false);
    expect(attempt("novo", profile({ referred_by_id: user("ana") }), blank).allowed).toBe(true);
  });

  it("refuses a seed that differs from its starting value", () => {
    const store = fixture();
    store.set("users/novo", { email: "novo@example.com", uid: "novo" });
    const seeds: DocumentData[] = [
      { afiliado: true },
      { saldo_disponivel: 5 },
      { indicacoes_Ativas: 3 },
    ];
    for (const extra of seeds) {
      expect(attempt("novo", profile(extra), store).allowed, JSON.stringify(extra)).toBe(false);
    }
  });
});

describe("the public booking page", () => {
  it("shows the professional, her services and her times of a day, whatever the zone", () => {
    const store = fixture();
    runJourney(
      [
        ["the professional by id", null, { op: "read", path: "users/ana", field: "display_name" }],
        [
          "her services",
          null,
          { op: "query", collection: "Servico", where: [["ownerID", "==", "ana"]] },
        ],
        [
          "her times of the chosen calendar day",
          null,
          {
            op: "query",
            collection: "agenda_disponiblidades",
            where: [
              ["ownerId", "==", "ana"],
              ["data", ">=", Timestamp.fromMillis(day.toMillis() - 12 * 3_600_000)],
              ["data", "<", Timestamp.fromMillis(day.toMillis() + 12 * 3_600_000)],
            ],
            limit: 1,
          },
        ],
      ],
      store,
    );
  });
});

describe("the rules and the record table", () => {
  it("name one rule for each collection of the table, with the table's owner key", () => {
    const owners = Object.fromEntries(
      Object.entries(rules).map(([path, rule]) => [path, rule.owner]),
    );
    const fromTable = Object.fromEntries(
      Object.values(RECORDS).map((record) => [record.path, record.owner]),
    );
    expect(owners).toEqual(fromTable);
  });
});
