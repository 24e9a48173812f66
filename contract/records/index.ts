// The collections as both sides know them, one module each so that a record brings only its
// own table into the app's bundle; the whole table and the projections are here.

import { AGENDA_DISPONIBLIDADES_RECORD } from "./agenda_disponiblidades";
import { AGENDAMENTOS_RECORD } from "./agendamentos";
import { API_METRICS_RECORD } from "./api_metrics";
import { APP_CONFIG_RECORD } from "./app_config";
import { CLIENTE_RECORD } from "./cliente";
import { CUSTOS_RECORD } from "./custos";
import { CUSTOS_EXTRAS_RECORD } from "./custos_extras";
import { LANCAMENTOS_RECORD } from "./lancamentos";
import { PRODUTO_RECORD } from "./produto";
import { PROFISSIONAL_RECORD } from "./profissional";
import type { OwnerKey } from "./record_contract";
import { SERVICO_RECORD } from "./servico";
import { SYSTEM_LOGS_RECORD } from "./system_logs";
import { USERS_RECORD } from "./users";

export type {
  FieldKind,
  OwnerKey,
  RecordContract,
  RecordFields,
  StoredKind,
  UserKeyKind,
} from "./record_contract";

/** Every collection, by the name its records use. */
export const RECORDS = {
  users: USERS_RECORD,
  Profissional: PROFISSIONAL_RECORD,
  Custos: CUSTOS_RECORD,
  Custos_Extras: CUSTOS_EXTRAS_RECORD,
  Produto: PRODUTO_RECORD,
  Servico: SERVICO_RECORD,
  Lancamentos: LANCAMENTOS_RECORD,
  agendamentos: AGENDAMENTOS_RECORD,
  agenda_disponiblidades: AGENDA_DISPONIBLIDADES_RECORD,
  Cliente: CLIENTE_RECORD,
  system_logs: SYSTEM_LOGS_RECORD,
  api_metrics: API_METRICS_RECORD,
  app_config: APP_CONFIG_RECORD,
} as const;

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
