/*
 * Describes the ownerless version settings; APP_VERSION_FIELDS lists both of its fields.
 */
import type { RecordContract } from "./record_contract";

export const APP_CONFIG_RECORD = {
  path: "app_config",
  owner: { kind: "none" },
  fields: {
    versao_codigo: "int",
    link_apk: "String",
  },
} as const satisfies RecordContract;
