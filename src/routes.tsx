// The route table: every screen of the app by name and path, each in its own code chunk.
import { type ComponentType, lazy, type ReactNode } from "react";
import type { DocumentReference } from "./backend/backend";
import type { CustosRecord } from "./backend/schema/custos_record";
import type { LancamentosRecord } from "./backend/schema/lancamentos_record";
import type { ProdutoRecord } from "./backend/schema/produto_record";
import type { ServicoRecord } from "./backend/schema/servico_record";
import type { UsersRecord } from "./backend/schema/users_record";
import type { RascunhoDoLancamento } from "./financeiro/lancamento/LancamentoModel";
import { AppStateNotifier } from "./korvo/nav/app_state_notifier";
import { extraMap, type KVParameters } from "./korvo/nav/kv_parameters";
import { type KVRoute, KVRouter } from "./korvo/nav/router";
import {
  getDoc,
  getDocList,
  type ParamResolver,
  ParamType,
  type RecordBuilder,
} from "./korvo/nav/serialization_util";
import type { RouteName } from "./route_names";

type Screen<P> = ComponentType<P> & {
  /**
   * Fetches the screen's code ahead of its first drawing, and the images its module names as
   * `FIRST_IMAGES` (what its first frame shows); a failure shows at the drawing.
   */
  preload: () => void;
};

/**
 * Starts the downloads and keeps no handle on them; the aim is that the browser has the images by
 * the time the screen asks. Does nothing for a module without an array of `FIRST_IMAGES`, or where
 * there is no `Image` constructor, as outside a browser.
 */
function fetchImages(module: Record<string, unknown>): void {
  const images = module.FIRST_IMAGES;
  if (!Array.isArray(images) || typeof Image === "undefined") return;
  for (const address of images) new Image().src = String(address);
}

/**
 * A screen loaded on first use, from its named export, under MUI's theme; with `mui: false`
 * (the account screens, which draw no MUI) without it, so their route loads no MUI at all.
 */
function screen<P extends object>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
  { mui = true }: { mui?: boolean } = {},
): Screen<P> {
  // The finished component, shared by `preload` and the lazy path. It stays undefined until the
  // first load succeeds, so a failed load leaves nothing behind.
  let loaded: ComponentType<P> | undefined;
  const loadPage = async () => {
    // Page and theme are fetched side by side, not one after the other. With `mui` false the
    // second entry is just `false`, which `Promise.all` passes through, and the theme module is
    // never requested here.
    const [module, theme] = await Promise.all([load(), mui && import("./korvo/mui_theme")]);
    // The module is typed as a plain record, so the compiler does not check `name`: it must match
    // the page's named export exactly, and renaming the export means changing the string too.
    const page = module[name] as ComponentType<P>;
    // The first component made is kept. If a preload and a drawing overlap, both get the same one
    // instead of two separately themed wrappers.
    loaded ??= theme ? theme.themed(page) : page;
    return { module, page: loaded };
  };
  // `lazy` expects a module with a `default` export, so the named page is wrapped as one. A
  // rejected load is thrown by React when the screen is drawn, to be met by an error boundary.
  const Lazy = lazy(async () => ({ default: (await loadPage()).page }));
  // Code fetched ahead (behind the splash) is drawn at once, with no spinner between.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at load.
  const LoadedOrLazy = (props: P) => {
    // Chosen at each draw, not once: the loaded component if a preload has finished, otherwise the
    // lazy one, which suspends until its code arrives.
    const Drawn = loaded ?? Lazy;
    return <Drawn {...props} />;
  };
  // `preload` uses no `this`, so the table below can pass it around detached, as in
  // `LoginWidget.preload`. Its empty rejection handler keeps a failed early fetch from becoming an
  // unhandled rejection.
  return Object.assign(LoadedOrLazy, {
    preload: () =>
      void loadPage().then(
        ({ module }) => fetchImages(module),
        () => undefined,
      ),
  });
}

/**
 * Building these constants loads nothing: each `import()` sits in a function that runs at the
 * first preload or drawing. The paths are written out in full because a bundler needs a literal
 * path to split off a chunk.
 */
const ProdutosWidget = screen(
  () => import("./precificacao/produtos/ProdutosWidget"),
  "ProdutosWidget",
);
const LoginWidget = screen(() => import("./outras_paginas/login/LoginWidget"), "LoginWidget", {
  mui: false,
});
const RelatorioWidget = screen(
  () => import("./financeiro/relatorio/RelatorioWidget"),
  "RelatorioWidget",
);
/**
 * Props are given as a type argument where a route passes any, since they cannot be inferred from
 * the untyped module. They are optional because an address may lack the parameter.
 */
const ClienteWidget = screen<{ profissional?: DocumentReference }>(
  () => import("./agenda/cliente/ClienteWidget"),
  "ClienteWidget",
);
const CustosWidget = screen(() => import("./precificacao/custos/CustosWidget"), "CustosWidget");
const ServicosWidget = screen<{ servico?: ServicoRecord; custoQuery?: CustosRecord }>(
  () => import("./precificacao/servicos/ServicosWidget"),
  "ServicosWidget",
);
const ListagemWidget = screen(
  () => import("./precificacao/listagem/ListagemWidget"),
  "ListagemWidget",
);
/**
 * `lancamento` and `dataSelecionada` are read as route parameters, while `rascunho` comes from the
 * navigation state, so an address typed by hand carries no draft.
 */
const LancamentoWidget = screen<{
  lancamento?: LancamentosRecord;
  dataSelecionada?: Date;
  rascunho?: RascunhoDoLancamento;
}>(() => import("./financeiro/lancamento/LancamentoWidget"), "LancamentoWidget");
const DatasWidget = screen(() => import("./agenda/datas/DatasWidget"), "DatasWidget");
const IndicacoesWidget = screen(
  () => import("./receitas/indicacoes/IndicacoesWidget"),
  "IndicacoesWidget",
);
const CadastroWidget = screen<{ codigoIndicador?: string }>(
  () => import("./outras_paginas/cadastro/CadastroWidget"),
  "CadastroWidget",
  { mui: false },
);
const AgendaCalendarioWidget = screen<{
  profissionalid?: UsersRecord;
  dataSelecionada?: Date;
  hora?: string;
}>(
  () => import("./outras_paginas/agenda_calendario/AgendaCalendarioWidget"),
  "AgendaCalendarioWidget",
);
const EsqueciMinhaSenhaWidget = screen(
  () => import("./outras_paginas/esqueci_minha_senha/EsqueciMinhaSenhaWidget"),
  "EsqueciMinhaSenhaWidget",
  { mui: false },
);
const AdminWidget = screen(() => import("./outras_paginas/admin/AdminWidget"), "AdminWidget");
const DevWidget = screen(() => import("./outras_paginas/dev/DevWidget"), "DevWidget");
const AtualizacaoWidget = screen(
  () => import("./outras_paginas/atualizacao/AtualizacaoWidget"),
  "AtualizacaoWidget",
);
const TesteWidget = screen(() => import("./teste/TesteWidget"), "TesteWidget");

/** A resolver whose record type is loaded with the first fetch, keeping records out of the entry. */
function documentResolver<T>(
  collectionNamePath: readonly string[],
  loadBuilder: () => Promise<RecordBuilder<T>>,
  isList = false,
): ParamResolver {
  // The record class is loaded before the text is resolved, because the fetched document needs its
  // builder. Later calls run the import again but get the module already loaded. With `isList` the
  // text is read as several documents instead of one; a failure in either step rejects the promise
  // returned to the router.
  return async (text) => {
    const builder = await loadBuilder();
    return isList
      ? getDocList(collectionNamePath, builder)(text)
      : getDoc(collectionNamePath, builder)(text);
  };
}

/**
 * These builders are where this module loads the record classes; its imports of them at the top
 * are type-only and vanish at build. A normal import of a class up there would pull it into the
 * entry chunk.
 */
const servicoBuilder = async () =>
  (await import("./backend/schema/servico_record")).ServicoRecord.fromSnapshot;
const custosBuilder = async () =>
  (await import("./backend/schema/custos_record")).CustosRecord.fromSnapshot;
const produtoBuilder = async (): Promise<RecordBuilder<ProdutoRecord>> =>
  (await import("./backend/schema/produto_record")).ProdutoRecord.fromSnapshot;
const lancamentosBuilder = async () =>
  (await import("./backend/schema/lancamentos_record")).LancamentosRecord.fromSnapshot;
const usersBuilder = async () =>
  (await import("./backend/schema/users_record")).UsersRecord.fromSnapshot;

/** "/" and the error page: the products screen when someone is signed in, else sign-in. */
function homeFor(notifier: AppStateNotifier): ReactNode {
  return notifier.loggedIn ? <ProdutosWidget /> : <LoginWidget />;
}

/**
 * Must make the same choice as `homeFor`, or the code fetched ahead would be that of the wrong
 * screen.
 */
function preloadHome(notifier: AppStateNotifier): void {
  (notifier.loggedIn ? ProdutosWidget : LoginWidget).preload();
}

/** The screens of the signed-in areas: a signed-out user is taken from them to sign in. */
const SIGNED_IN_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  "Produtos",
  "Relatorio",
  "Cliente",
  "Custos",
  "Servicos",
  "Listagem",
  "Lancamento",
  "Datas",
  "Indicacoes",
  "Admin",
  "Dev",
]);

/** A route of the table, under one of the app's route names. */
export type AppRoute = KVRoute & { readonly name: RouteName };

/**
 * Sets the sign-in flag in one place, so an entry below needs no flag of its own and a new
 * signed-in screen must be added to the set above. Flagged routes are copied and the others pass
 * through as they are: "Produtos" gains `requiresSignIn: true`, while "Login" and "Cadastro" stay
 * open to signed-out users.
 */
export function routeTable(notifier: AppStateNotifier): AppRoute[] {
  return screenRoutes(notifier).map((route) =>
    SIGNED_IN_ROUTES.has(route.name) ? { ...route, requiresSignIn: true } : route,
  );
}

/**
 * Each entry ties a name to its path, a `builder` that draws the screen from the parameters, and a
 * `preload` for its code. Keys under `asyncParams` name parameters that must be fetched before the
 * builder can read them as documents. Paths are spelt with mixed case, so copy them exactly when
 * linking.
 */
function screenRoutes(notifier: AppStateNotifier): AppRoute[] {
  return [
    {
      name: "_initialize",
      path: "/",
      // Wrapped in a function so that `loggedIn` is read when the route is drawn, not when the
      // table is built; the same address can then show either screen as the user signs in or out.
      builder: () => homeFor(notifier),
      preload: () => preloadHome(notifier),
    },
    { name: "Login", path: "/login", builder: () => <LoginWidget />, preload: LoginWidget.preload },
    {
      name: "Produtos",
      path: "/Produtos",
      builder: () => <ProdutosWidget />,
      preload: ProdutosWidget.preload,
    },
    {
      name: "Relatorio",
      path: "/relatorio",
      builder: () => <RelatorioWidget />,
      preload: RelatorioWidget.preload,
    },
    {
      name: "Cliente",
      path: "/cliente",
      preload: ClienteWidget.preload,
      // Only a reference is passed, not a fetched record, so this route needs no `asyncParams`.
      // The last argument names the collection the reference belongs to.
      builder: (params: KVParameters) => (
        <ClienteWidget
          profissional={params.getParam("profissional", ParamType.DocumentReference, false, [
            "Profissional",
          ])}
        />
      ),
    },
    {
      name: "Custos",
      path: "/Custos",
      builder: () => <CustosWidget />,
      preload: CustosWidget.preload,
    },
    {
      name: "Servicos",
      path: "/Servicos",
      preload: ServicosWidget.preload,
      asyncParams: {
        servico: documentResolver(["Servico"], servicoBuilder),
        custoQuery: documentResolver(["Profissional", "Custos"], custosBuilder),
        produto: documentResolver(["Produto"], produtoBuilder, true),
      },
      // The names read here must match the `asyncParams` keys above, since `ParamType.Document`
      // stands for a record those resolvers fetch. The two-part path of `custoQuery` names the
      // "Custos" collection nested under "Profissional".
      builder: (params: KVParameters) => (
        <ServicosWidget
          servico={params.getParam("servico", ParamType.Document)}
          custoQuery={params.getParam("custoQuery", ParamType.Document)}
        />
      ),
    },
    {
      name: "Listagem",
      path: "/Listagem",
      preload: ListagemWidget.preload,
      builder: (params: KVParameters) => {
        // Read by the route, not handed to the screen.
        params.getParam("servico", ParamType.DocumentReference, false, ["Servico"]);
        params.getParam("profissional", ParamType.DocumentReference, false, ["users"]);
        return <ListagemWidget />;
      },
    },
    {
      name: "Lancamento",
      path: "/lancamento",
      preload: LancamentoWidget.preload,
      asyncParams: { lancamento: documentResolver(["Lancamentos"], lancamentosBuilder) },
      builder: (params: KVParameters) => {
        // Undefined for a new entry, giving the key "novo". When a record is present the key is
        // its path, for example "Lancamentos/abc", and React discards the form drawn under the old
        // key, with its state, and mounts another. The draft is cast without a check, so whoever
        // navigates here must supply the right shape.
        const lancamento = params.getParam<LancamentosRecord>("lancamento", ParamType.Document);
        // An entry that arrives only as an id is fetched: the form starts over filled with it.
        return (
          <LancamentoWidget
            key={lancamento?.reference.path ?? "novo"}
            lancamento={lancamento}
            dataSelecionada={params.getParam("dataSelecionada", ParamType.DateTime)}
            rascunho={extraMap(params.state).rascunho as RascunhoDoLancamento | undefined}
          />
        );
      },
    },
    { name: "Datas", path: "/datas", builder: () => <DatasWidget />, preload: DatasWidget.preload },
    {
      name: "Indicacoes",
      path: "/Indicacoes",
      preload: IndicacoesWidget.preload,
      builder: (params: KVParameters) => {
        params.getParam("userRef", ParamType.DocumentReference, false, ["users"]);
        return <IndicacoesWidget />;
      },
    },
    {
      name: "Cadastro",
      path: "/cadastro",
      preload: CadastroWidget.preload,
      // `linkDeIndicacao` builds addresses with this path and this parameter name, so all of them
      // must change together; links already shared would otherwise lose their code. A code such as
      // "a&b" travels as "a%26b" and is a single value here.
      builder: (params: KVParameters) => (
        <CadastroWidget codigoIndicador={params.getParam("codigoIndicador", ParamType.String)} />
      ),
    },
    {
      name: "Agenda_Calendario",
      path: "/agendamento",
      preload: AgendaCalendarioWidget.preload,
      asyncParams: { profissionalid: documentResolver(["users"], usersBuilder) },
      // Three kinds of parameter meet here: the professional is fetched as a full record through
      // `asyncParams`, the day is parsed to a `Date`, and the hour stays text.
      builder: (params: KVParameters) => (
        <AgendaCalendarioWidget
          profissionalid={params.getParam("profissionalid", ParamType.Document)}
          dataSelecionada={params.getParam("dataSelecionada", ParamType.DateTime)}
          hora={params.getParam("hora", ParamType.String)}
        />
      ),
    },
    {
      name: "EsqueciMinhaSenha",
      path: "/esqueciMinhaSenha",
      preload: EsqueciMinhaSenhaWidget.preload,
      builder: () => <EsqueciMinhaSenhaWidget />,
    },
    { name: "Admin", path: "/admin", builder: () => <AdminWidget />, preload: AdminWidget.preload },
    { name: "Dev", path: "/dev", builder: () => <DevWidget />, preload: DevWidget.preload },
    {
      name: "Atualizacao",
      path: "/atualizacao",
      builder: () => <AtualizacaoWidget />,
      preload: AtualizacaoWidget.preload,
    },
    { name: "teste", path: "/teste", builder: () => <TesteWidget />, preload: TesteWidget.preload },
  ];
}

/** The app's router: the route table over the browser's history, refreshed by the notifier. */
export function createRouter(
  notifier: AppStateNotifier = AppStateNotifier.instance,
  options: { initialLocation?: string; history?: History | null } = {},
): KVRouter {
  // The third argument is the error page, given as a function so that it too follows the sign-in
  // state when shown. The same notifier must serve the table and the router; with two, the screens
  // chosen and the refreshes would follow different sessions.
  return new KVRouter(routeTable(notifier), notifier, () => homeFor(notifier), options);
}

/**
 * Lets a caller take the notifier and the router from this one module.
 */
export { AppStateNotifier };
