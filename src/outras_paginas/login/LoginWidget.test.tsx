/*
 * Drives the sign-in screen in both layouts, with signInWithEmail mocked to return either a user
 * or null. The tests type and click through the rendered page, then check the credentials passed
 * on, the router's stack and what the fields still hold. Several resize the window in mid-test,
 * since the two layouts keep separate fields in one model. The width is reset to 1280 before each
 * test and the mocks are restored after it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseAuthManager } from "../../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import type { User } from "../../platform/auth";
import type { RouteName } from "../../route_names";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { LoginWidget } from "./LoginWidget";

const renderLogin = () =>
  renderScreen({ name: "Login", path: "/login", builder: () => <LoginWidget /> });

/**
 * Only uid and email are filled in, and the cast covers the rest. For the model's signIn, any
 * non-null user means success.
 */
const signedIn = VelariFirebaseUser.fromFirebaseUser({ uid: "u1", email: "a@b.c" } as User);

describe("the sign-in screen", () => {
  beforeEach(() => setWindowWidth(1280));
  afterEach(() => vi.restoreAllMocks());

  // The 800 and 799 rows pin the boundary: 800 is already wide, 799 still narrow.
  it.each([
    [1280, "Olá, bem-vindo de volta!"],
    [800, "Olá, bem-vindo de volta!"],
    [799, "Bem-vindo de volta"],
    [390, "Bem-vindo de volta"],
  ])("at %dpx shows the layout titled %j", (width, title) => {
    setWindowWidth(width);
    renderLogin();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
  });

  it.each([
    ["wide", 1280],
    ["narrow", 390],
  ])("signs in with the %s layout's own fields and opens the products screen", async (_, width) => {
    setWindowWidth(width);
    const signIn = vi
      .spyOn(FirebaseAuthManager.prototype, "signInWithEmail")
      .mockResolvedValue(signedIn);
    const { router } = renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("E-mail"), " ana@salao.test ");
    await user.type(screen.getByLabelText("Senha"), "minha senha ");
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    // The blanks around the address and after the password must arrive untouched, as the model
    // passes both texts on unchanged.
    expect(signIn).toHaveBeenCalledWith(" ana@salao.test ", "minha senha ");
    // Waits for the pushed page to appear; reading the stack right after the click could come
    // before the push.
    await screen.findByRole("heading", { name: "Rota Produtos" });
    // The sign-in screen stays beneath.
    expect(router.stack.map((page) => page.route?.name)).toEqual(["Login", "Produtos"]);
  });

  it("stays with the typed texts when the sign-in is refused", async () => {
    // A null result is how a refusal reaches the model, which then returns without navigating.
    vi.spyOn(FirebaseAuthManager.prototype, "signInWithEmail").mockResolvedValue(null);
    const { router } = renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("E-mail"), "ana@salao.test");
    await user.click(screen.getByRole("button", { name: "Entrar" }));
    // Lets the pending promises settle first. Without it the stack could have length 1 merely
    // because the sign-in had not finished yet.
    await act(async () => {});
    expect(router.stack).toHaveLength(1);
    expect(screen.getByLabelText("E-mail")).toHaveValue("ana@salao.test");
  });

  it("keeps each layout's fields and eye toggle to itself", async () => {
    renderLogin();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("E-mail"), "larga@salao.test");
    await user.type(screen.getByLabelText("Senha"), "segredo");
    expect(screen.getByLabelText("Senha")).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Mostrar senha" }));
    expect(screen.getByLabelText("Senha")).toHaveAttribute("type", "text");

    // The narrow password is still hidden although the wide one was just revealed, because each
    // layout has its own visibility flag.
    setWindowWidth(500);
    expect(screen.getByLabelText("E-mail")).toHaveValue("");
    expect(screen.getByLabelText("Senha")).toHaveAttribute("type", "password");
    await user.type(screen.getByLabelText("E-mail"), "estreita@salao.test");

    // Going back and forth shows that texts and toggle live in the model and survive the
    // unmounting of their layout.
    setWindowWidth(1000);
    expect(screen.getByLabelText("E-mail")).toHaveValue("larga@salao.test");
    expect(screen.getByLabelText("Senha")).toHaveAttribute("type", "text");
    setWindowWidth(500);
    expect(screen.getByLabelText("E-mail")).toHaveValue("estreita@salao.test");
  });

  // With tabindex -1 the Tab key skips the toggle, while a click still works.
  it("takes the eye toggle out of the keyboard's path", () => {
    renderLogin();
    expect(screen.getByRole("button", { name: "Mostrar senha" })).toHaveAttribute("tabindex", "-1");
  });

  // A string must match the button's whole name, a pattern only part of it. The sign-up links need
  // patterns because their name also contains the question before the link words.
  it.each([
    [1280, "Esqueci minha senha", "EsqueciMinhaSenha"],
    [1280, /Faça seu cadastro/, "Cadastro"],
    [390, "Esqueceu sua senha?", "EsqueciMinhaSenha"],
    [390, /Cadastre-se/, "Cadastro"],
  ])("at %dpx, %s opens %s without parameters", async (width, link, route) => {
    setWindowWidth(width);
    const { router } = renderLogin();
    await userEvent.setup().click(screen.getByRole("button", { name: link }));
    await waitFor(() => expect(router.top.route?.name).toBe(route));
    // Equality with the bare route path proves that no query was added.
    expect(router.top.location).toBe(router.routeNamed(route as RouteName).path);
  });
});
