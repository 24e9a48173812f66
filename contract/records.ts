// The collections as both sides know them: where each lives, which field names its owner and
// how, and each stored key with the kind the app reads it as. The keys are the stored names,
// odd spellings and all ("owerID", "onwerID"): stored data depends on them.

/** How a stored key is read: one value of a kind, or a list of them ("String[]"). */
export type StoredKind =
  "int" | "double" | "String" | "bool" | "DateTime" | "DocumentReference" | "LatLng";
export type FieldKind = StoredKind | `${StoredKind}[]`;

/** The keys of a collection, exactly as stored and in their order, with their kinds. */
export type RecordFields = { readonly [key: string]: FieldKind };

/** How a stored value names a user: the uid as text, or a reference to `users/{uid}`. */
export type UserKeyKind = "uid" | "userReference";

export type OwnerKey =
  /** The document id is the owner's uid (`users/{uid}`). */
  | { kind: "documentId" }
  /** A field holding the owner's uid as text or a reference to the owner's `users` document. */
  | { kind: UserKeyKind; field: string }
  /**
   * Owned through the parent `Profissional` document's `id`. `copy` is a field that, when
   * present, repeats the owner and so must name the caller too.
   */
  | { kind: "parentProfissional"; copy?: { field: string; kind: UserKeyKind } }
  /** Nobody owns these documents (written by the service). */
  | { kind: "none" };

export type RecordContract = {
  /** The collection's path pattern; `{name}` stands for a parent document's id. */
  path: string;
  owner: OwnerKey;
  /** The field naming the user who referred this one. */
  referrerKey?: string;
  fields: RecordFields;
};

export const RECORDS = {
  users: {
    path: "users",
    owner: { kind: "documentId" },
    referrerKey: "referred_by_id",
    fields: {
      email: "String",
      display_name: "String",
      uid: "String",
      created_time: "DateTime",
      phone_number: "String",
      Profissional: "bool",
      my_referral_code: "String",
      referred_by_id: "DocumentReference",
      wallet_id: "String",
      total_comissao_historico: "double",
      comissao_gerada_pelo_usuario: "double",
      photo_url: "String",
      ProfissionalRef: "DocumentReference",
      Custos: "DocumentReference",
      afiliado: "bool",
      indicacoes_Ativas: "int",
      saldo_disponivel: "double",
      adm: "bool",
      categorias_criadas: "String[]",
      horas_por_dia: "int",
      dias_por_mes: "int",
      dev: "bool",
      agenda: "DocumentReference",
      horario_de_inicio: "int",
      time_zone: "String",
    },
  },
  Profissional: {
    path: "Profissional",
    owner: { kind: "userReference", field: "id" },
    fields: {
      Clientes: "DocumentReference[]",
      Servicos: "DocumentReference[]",
      Produtos: "DocumentReference",
      Agenda: "DocumentReference",
      Custos: "DocumentReference",
      Nome: "String",
      id: "DocumentReference",
    },
  },
  Custos: {
    path: "Profissional/{profissionalId}/Custos",
    owner: { kind: "parentProfissional", copy: { field: "ownerID", kind: "uid" } },
    fields: {
      ownerID: "String",
      Agua: "double",
      Energia: "double",
      Internet: "double",
      Telefone: "double",
      Aluguel: "double",
      Transporte: "double",
      Iptu: "double",
      Impostos: "double",
      ProLabore: "double",
      Manutencao: "double",
      CustosExtrasNome: "String[]",
      CustosExtrasValor: "double[]",
    },
  },
  Custos_Extras: {
    path: "Profissional/{profissionalId}/Custos_Extras",
    owner: { kind: "parentProfissional", copy: { field: "onwerID", kind: "userReference" } },
    fields: {
      Nome: "String",
      Valor: "double",
      onwerID: "DocumentReference",
    },
  },
  Produto: {
    path: "Produto",
    owner: { kind: "uid", field: "owerID" },
    fields: {
      Nome: "String",
      Quantidade: "int",
      Tipo: "String",
      valor: "double",
      owerID: "String",
      createdTime: "DateTime",
      valorAplicacao: "double",
    },
  },
  Servico: {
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
  },
  Lancamentos: {
    path: "Lancamentos",
    owner: { kind: "userReference", field: "ownerID" },
    fields: {
      descricao: "String",
      valor: "double",
      Tipo: "String",
      categoria: "String",
      formaPagamento: "String",
      data: "DateTime",
      ownerID: "DocumentReference",
    },
  },
  agendamentos: {
    path: "agendamentos",
    owner: { kind: "userReference", field: "professional_id" },
    fields: {
      professional_id: "DocumentReference",
      service_id: "DocumentReference",
      service_name: "String",
      price: "double",
      start_time: "DateTime",
      status: "String",
      client_name: "String",
      client_id: "DocumentReference",
      end_time: "DateTime",
    },
  },
  agenda_disponiblidades: {
    path: "agenda_disponiblidades",
    owner: { kind: "uid", field: "ownerId" },
    fields: {
      ownerId: "String",
      slotDisponiveis: "String[]",
      data: "DateTime",
      month: "DateTime",
      year: "DateTime",
      start_time_string: "String",
      status: "String",
    },
  },
  Cliente: {
    path: "Cliente",
    owner: { kind: "userReference", field: "profissional_ref" },
    fields: {
      Nome: "String",
      Telefone: "String",
      Email: "String",
      agendamentoFeito: "DocumentReference",
      profissional_ref: "DocumentReference",
      user_ref: "DocumentReference",
    },
  },
  system_logs: {
    path: "system_logs",
    owner: { kind: "userReference", field: "user_id" },
    fields: {
      user_id: "DocumentReference",
      user_name: "String",
      erro_mensagem: "String",
      fluxo_origem: "String",
      status_resolvido: "bool",
      data_ocorrencia: "DateTime",
    },
  },
  api_metrics: {
    path: "api_metrics",
    owner: { kind: "none" },
    fields: {
      api_name: "String",
      latency_ms: "int",
      created_at: "DateTime",
    },
  },
  app_config: {
    path: "app_config",
    owner: { kind: "none" },
    fields: {
      versao_codigo: "int",
      link_apk: "String",
    },
  },
} as const satisfies Record<string, RecordContract>;

export type CollectionName = keyof typeof RECORDS;

/** The field that names the owner of a collection's documents (the uid or a `users` reference). */
export function ownerField<C extends CollectionName>(
  collection: C,
): (typeof RECORDS)[C]["owner"] extends { field: infer F } ? F : never {
  const owner: OwnerKey = RECORDS[collection].owner;
  if (!("field" in owner)) throw new Error(`${collection} has no owner field`);
  return owner.field as never;
}

// ---- Projections: what a non-owner reads of a document ------------------------

/** What the administrator screen shows of a user (list, details, CSV export). */
export const STAFF_USER_FIELDS = [
  "display_name",
  "phone_number",
  "email",
  "afiliado",
  "total_comissao_historico",
] as const;

/** What the referral screen shows of the users its user referred. */
export const REFERRED_USER_FIELDS = [
  "display_name",
  "email",
  "comissao_gerada_pelo_usuario",
] as const;

/** What the public booking page shows of a professional. */
export const PUBLIC_USER_FIELDS = ["display_name"] as const;

/** What the booking page shows of a service: its name, price and hours. */
export const PUBLIC_SERVICE_FIELDS = ["NomeServico", "ValorFinalP", "HorasTrabalhadas"] as const;

export const PUBLIC_AVAILABILITY_FIELDS = ["ownerId", "data", "slotDisponiveis"] as const;

/** The published version of the app and where to get it. */
export const APP_VERSION_FIELDS = ["versao_codigo", "link_apk"] as const;
