/*
 * Checks the two top bars and the menu through a real router, with placeholder screens as the
 * targets. `renderApp` starts on a page that holds both bars, so a test sets the window width to
 * choose the bar that shows. The user's document lives in the shared `authState`, and changing it
 * there redraws bars already on screen. Navigation is judged by the router's stack, which tells a
 * push from a replacement. The last group checks the section header's fallback title by itself.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authState } from "../auth/firebase_auth/auth_state";
import { FirebaseAuthManager } from "../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { UsersRecord } from "../backend/schema/users_record";
import { KorvoModel, useCreateModel, useSafeSetState, wrapWithModel } from "../korvo/korvo_model";
import { AppStateNotifier } from "../korvo/nav/app_state_notifier";
import { type KVRoute, KVRouter, RouterView } from "../korvo/nav/router";
import type { User } from "../platform/auth";
import { DocumentReference } from "../platform/db";
import { AppBarModel } from "./app_bar/AppBarModel";
import { AppBarWidget, appBarColors } from "./app_bar/AppBarWidget";
import { AppBarMobaModel } from "./app_bar_moba/AppBarMobaModel";
import { AppBarMobaWidget } from "./app_bar_moba/AppBarMobaWidget";

/**
 * The targets that need no more than a placeholder. "Produtos" is missing because `renderApp`
 * gives it the page with the bars.
 */
const NAMES = [
  "Login",
  "Lancamento",
  "Datas",
  "Admin",
  "Dev",
  "Custos",
  "Servicos",
  "Listagem",
  "Relatorio",
  "Indicacoes",
];

/**
 * The resize event is needed as well as the new width, since assigning `innerWidth` notifies
 * nobody. `act` lets the redraw finish before the next expectation.
 */
function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Null stands for a document that hasn't arrived, while `{}` is a document without flags; the role
 * tabs are tested against both.
 */
function setUserDocument(fields: { adm?: boolean; dev?: boolean } | null) {
  act(() => {
    authState.currentUserDocument = fields
      ? new UsersRecord(new DocumentReference("users/u1"), { uid: "u1", ...fields })
      : null;
  });
}

/**
 * Owns a model for each bar, as a signed-in screen does, and so has to dispose of both.
 */
class BarsPageModel extends KorvoModel {
  appBarModel = new AppBarModel();
  appBarMobaModel = new AppBarMobaModel();
  override dispose(): void {
    this.appBarModel.dispose();
    this.appBarMobaModel.dispose();
  }
}

/** A page with the app's two top bars, as the signed-in screens show them. */
function BarsPage() {
  const model = useCreateModel(BarsPageModel, () => new BarsPageModel());
  const safeSetState = useSafeSetState();
  return (
    <div>
      {wrapWithModel(model.appBarModel, <AppBarWidget {...appBarColors("Precificação")} />, () =>
        safeSetState(),
      )}
      {wrapWithModel(model.appBarMobaModel, <AppBarMobaWidget />, () => safeSetState())}
    </div>
  );
}

/**
 * Each call starts from a fresh notifier. Signing in and ending the splash image come before the
 * render, so the first thing drawn is already the page with the bars. The width and the user's
 * document are left to the test, which may set them before or after this call.
 */
function renderApp() {
  const notifier = AppStateNotifier.resetForTests();
  const routes: KVRoute[] = [
    {
      name: "Produtos",
      path: "/Produtos",
      builder: () => <BarsPage />,
    },
    ...NAMES.map((name) => ({
      name,
      path: `/${name.toLowerCase()}`,
      // The text names the screen, so a test can find which placeholder is displayed.
      builder: () => <p>screen {name}</p>,
    })),
  ];
  const router = new KVRouter(routes, notifier, () => <p>error</p>, {
    initialLocation: "/Produtos",
    history: null,
  });
  act(() => {
    notifier.update(VelariFirebaseUser.fromFirebaseUser({ uid: "u1" } as User));
    notifier.stopShowingSplashImage();
  });
  authState.currentUser = VelariFirebaseUser.fromFirebaseUser({ uid: "u1" } as User);
  render(<RouterView router={router} />);
  return router;
}

const top = (router: KVRouter) => router.top.route?.name;

// `authState` is shared by the tests in this file, so the document is cleared here to keep one
// test's flags out of the next.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setUserDocument(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  authState.currentUser = null;
});

describe("the wide app bar", () => {
  // The button texts in document order, "Sair" included. The search stays inside the wide bar so
  // that other buttons on the page don't count.
  const tabs = () =>
    within(screen.getByTestId("app-bar"))
      .getAllByRole("button")
      .map((button) => button.textContent);

  it("shows from 800 pixels, with the wide layouts, and one bar shows at any width", () => {
    setWidth(799);
    renderApp();
    expect(screen.queryByTestId("app-bar")).toBeNull();
    expect(screen.getByTestId("app-bar-moba")).toBeInTheDocument();
    // 800 is the first width of the wide bar. 999 and 1000 lie on either side of the limit that
    // `upToDesktop` uses, which must make no difference on this page.
    for (const width of [800, 999, 1000]) {
      setWidth(width);
      expect(screen.getByTestId("app-bar")).toBeInTheDocument();
      expect(screen.queryByTestId("app-bar-moba")).toBeNull();
    }
  });

  // Columns: case name, flags, expected buttons, and the route behind "Adiministração", null where
  // that tab is absent. The last row sets both flags to show that `adm` decides the route.
  it.each<[string, { adm?: boolean; dev?: boolean } | null, string[], string | null]>([
    ["no document yet", null, ["Precificação", "Financeiro", "Sair"], null],
    ["no flags", {}, ["Precificação", "Financeiro", "Sair"], null],
    [
      "dev",
      { dev: true },
      ["Precificação", "Financeiro", "Agenda", "Adiministração", "Sair"],
      "Dev",
    ],
    [
      "adm",
      { adm: true, dev: true },
      ["Precificação", "Financeiro", "Agenda", "Adiministração", "Sair"],
      "Admin",
    ],
  ])("shows the role tabs for %s", async (_label, flags, expected, adminRoute) => {
    const user = userEvent.setup();
    setWidth(1280);
    setUserDocument(flags);
    const router = renderApp();
    expect(tabs()).toEqual(expected);
    if (adminRoute) {
      await user.click(screen.getByRole("button", { name: "Adiministração" }));
      expect(top(router)).toBe(adminRoute);
    }
  });

  it("shows the role tabs as soon as the user's document gains a flag", () => {
    setWidth(1280);
    setUserDocument({});
    renderApp();
    expect(tabs()).not.toContain("Agenda");
    // The flag arrives after the render, so the tabs have to follow the document without a new
    // mount.
    setUserDocument({ adm: true });
    expect(tabs()).toContain("Agenda");
  });

  it("marks the screen's own tab in gold and pushes the others", async () => {
    const user = userEvent.setup();
    setWidth(1280);
    const router = renderApp();
    expect(screen.getByRole("button", { name: "Precificação" })).toHaveAttribute(
      "data-top",
      "#D2B360",
    );
    expect(screen.getByRole("button", { name: "Financeiro" })).toHaveAttribute(
      "data-top",
      "#7B539D",
    );
    await user.click(screen.getByRole("button", { name: "Financeiro" }));
    // "Produtos" remains beneath, which shows that a tab pushes its screen and doesn't replace the
    // current one.
    expect(router.stack.map((entry) => entry.route?.name)).toEqual(["Produtos", "Lancamento"]);
  });

  it("signs out without refreshing the router and replaces the stack by the sign-in screen", async () => {
    const user = userEvent.setup();
    // Stubbed on the prototype, so any manager instance is covered and no real sign-out runs.
    const signOut = vi.spyOn(FirebaseAuthManager.prototype, "signOut").mockResolvedValue();
    setWidth(1280);
    const router = renderApp();
    // Puts a second "Produtos" on the stack, so that signing out has more than one entry to
    // remove. Its bar may bring a second "Sair", hence the last match below.
    act(() => void router.pushNamed("Produtos"));
    await user.click(screen.getAllByRole("button", { name: "Sair" }).at(-1)!);
    expect(signOut).toHaveBeenCalledOnce();
    expect(router.stack.map((entry) => entry.route?.name)).toEqual(["Login"]);
    expect(router.notifier.notifyOnAuthChange).toBe(false);
  });
});

describe("the narrow app bar and its menu", () => {
  const openMenu = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole("button", { name: "Menu" }));
    return screen.getByTestId("menu-burg");
  };
  // Section headers carry `aria-expanded`, and asking for false leaves out buttons without that
  // state, such as "Sair". An opened section would drop out of the list too, so call this while
  // the sections are closed.
  const sectionTitles = (menu: HTMLElement) =>
    within(menu)
      .getAllByRole("button", { expanded: false })
      .map((button) => button.textContent);

  it("shows below 800 pixels, or up to 999 over a narrow layout that runs that far", () => {
    setWidth(800);
    const { unmount } = render(<AppBarMobaWidget />);
    expect(screen.queryByTestId("app-bar-moba")).toBeNull();
    setWidth(799);
    expect(screen.getByTestId("app-bar-moba")).toBeInTheDocument();
    // Without this the first bar would remain beside the second, and both answer to the same test
    // id.
    unmount();
    render(<AppBarMobaWidget upToDesktop />);
    setWidth(999);
    expect(screen.getByTestId("app-bar-moba")).toBeInTheDocument();
    setWidth(1000);
    expect(screen.queryByTestId("app-bar-moba")).toBeNull();
  });

  it("lists three sections, and the Admin section for adm or dev", async () => {
    const user = userEvent.setup();
    setWidth(400);
    renderApp();
    expect(sectionTitles(await openMenu(user))).toEqual(["Precificação", "Financeiro", "Receitas"]);
    // Changed while the menu is open: the Admin section has to join the list already on screen.
    setUserDocument({ dev: true });
    expect(sectionTitles(screen.getByTestId("menu-burg"))).toEqual([
      "Precificação",
      "Financeiro",
      "Receitas",
      "Admin",
    ]);
  });

  // Columns: section, entry, route name and location. The Indicações row also expects the
  // signed-in user's id, u1, in the query.
  it.each<[string, string, string, string]>([
    ["Precificação", "Produtos", "Produtos", "/produtos"],
    ["Precificação", "Custos", "Custos", "/custos"],
    ["Precificação", "Serviços", "Servicos", "/servicos"],
    ["Precificação", "Listagem", "Listagem", "/listagem"],
    ["Financeiro", "Lançamentos", "Lancamento", "/lancamento"],
    ["Financeiro", "Relatorio", "Relatorio", "/relatorio"],
    ["Receitas", "Indicações", "Indicacoes", "/indicacoes?userRef=u1"],
    ["Admin", "Pagina do Adm", "Admin", "/admin"],
    ["Admin", "Pagina do Dev", "Dev", "/dev"],
  ])("opens %s and its entry %s pushes %s", async (section, entry, route, location) => {
    const user = userEvent.setup();
    setWidth(400);
    // The last two rows need the Admin section, which appears only with a flag; the other rows
    // work with it as well.
    setUserDocument({ adm: true });
    const router = renderApp();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: section }));
    await user.click(within(menu).getByRole("button", { name: entry }));
    expect(top(router)).toBe(route);
    // Compared in lower case because "Produtos" is registered as "/Produtos", while the other
    // paths are lower-cased names.
    expect(router.top.location.toLowerCase()).toBe(location.toLowerCase());
    expect(router.stack).toHaveLength(2);
  });

  it("steps aside while the screen pushed from it is on top, and is back as it was", async () => {
    const user = userEvent.setup();
    setWidth(400);
    const router = renderApp();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Receitas" }));
    await user.click(within(menu).getByRole("button", { name: "Indicações" }));
    // The closing menu still holds the scroll lock at this point. Checking it first gives the wait
    // below a real change to observe.
    expect(document.body.style.overflow).toBe("hidden");
    // No modal is left open behind the new screen: it scrolls, and stays visible to
    // assistive technology.
    await waitFor(() => expect(document.body.style.overflow).not.toBe("hidden"));
    const pushed = screen.getByText("screen Indicacoes");
    expect(pushed.closest('[aria-hidden="true"]')).toBeNull();

    act(() => router.pop());
    const again = await screen.findByTestId("menu-burg");
    // Still expanded, because the menu stayed mounted while it was hidden and so kept its state.
    expect(within(again).getByRole("button", { name: "Receitas" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
  });

  it("opens with every section closed again", async () => {
    const user = userEvent.setup();
    setWidth(400);
    renderApp();
    let menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Financeiro" }));
    expect(within(menu).getByRole("button", { name: "Financeiro" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    // Escape really closes the menu, unlike a push: `menuOpen` turns false, the menu's content
    // unmounts, and the opened section is forgotten.
    await user.keyboard("{Escape}");
    // Role queries skip what an open modal hides from assistive technology, so finding the button
    // means the dialog has let go of the page.
    await screen.findByRole("button", { name: "Menu" });
    menu = await openMenu(user);
    expect(within(menu).getByRole("button", { name: "Financeiro" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });

  it("signs out from its footer and lands on the sign-in screen", async () => {
    const user = userEvent.setup();
    vi.spyOn(FirebaseAuthManager.prototype, "signOut").mockResolvedValue();
    setWidth(400);
    const router = renderApp();
    const menu = await openMenu(user);
    await user.click(within(menu).getByRole("button", { name: "Sair" }));
    // One entry is left, so going back can't return to the signed-in page.
    expect(router.stack.map((entry) => entry.route?.name)).toEqual(["Login"]);
    expect(screen.getByText("screen Login")).toBeInTheDocument();
    expect(screen.queryByTestId("menu-burg")).toBeNull();
  });
});

describe("the section header", () => {
  // Only an empty title gets the fallback; a single space counts as a title and is kept. The `%j`
  // in the name prints the quotes, which keeps the two cases apart in the report.
  it.each([
    ["", "Funções do Sistema"],
    [" ", " "],
    ["Logs", "Logs"],
  ])("shows %j as %j", async (title, shown) => {
    const { SectionHeader3Widget } = await import("./section_header3/SectionHeader3Widget");
    render(<SectionHeader3Widget title={title} />);
    expect(screen.getByRole("heading").textContent).toBe(shown);
  });
});
