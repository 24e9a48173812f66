// The names of the app's routes, so that a screen opening another by a misspelt name fails to
// build. The route table (routes.tsx) gives each its path and screen.

export const ROUTE_NAMES = [
  "_initialize",
  "Login",
  "Produtos",
  "Relatorio",
  "Cliente",
  "Custos",
  "Servicos",
  "Listagem",
  "Lancamento",
  "Datas",
  "Indicacoes",
  "Cadastro",
  "Agenda_Calendario",
  "EsqueciMinhaSenha",
  "Admin",
  "Dev",
  "Atualizacao",
  "teste",
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
