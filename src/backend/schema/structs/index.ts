export * from "./base_struct";
export * from "./dia_estruturado_struct";
export * from "./semana_struct_struct";
