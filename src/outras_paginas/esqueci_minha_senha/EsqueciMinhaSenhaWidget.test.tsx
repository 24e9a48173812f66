/*
 * Drives the password-reset screen in its wide and narrow layouts, with resetPassword replaced by
 * a spy so that no mail is asked for. Each test renders the screen through a test router, types
 * and clicks as a user would, then checks what reached the spy, the field or the router's stack.
 * Width, snack bars and spy are set afresh before every test, because the window and the prototype
 * are shared between them.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseAuthManager } from "../../auth/firebase_auth/auth_util";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { clearSnackBars } from "../../testing/snackbar_testing";
import { EsqueciMinhaSenhaWidget } from "./EsqueciMinhaSenhaWidget";

const resetScreen = {
  name: "EsqueciMinhaSenha",
  path: "/esqueciMinhaSenha",
  builder: () => <EsqueciMinhaSenhaWidget />,
};

describe("the password-reset screen", () => {
  let resetPassword: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    setWindowWidth(1280);
    clearSnackBars();
    // Spying on the prototype reaches the manager the model fetches for itself, with no need to
    // pass one in.
    resetPassword = vi.spyOn(FirebaseAuthManager.prototype, "resetPassword").mockResolvedValue();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([1280, 390])("at %dpx asks for an e-mail before sending anything", async (width) => {
    setWindowWidth(width);
    renderScreen(resetScreen);
    await userEvent.setup().click(screen.getByRole("button", { name: "Enviar Link" }));
    expect(await screen.findByText("Email required!")).toBeInTheDocument();
    expect(resetPassword).not.toHaveBeenCalled();
  });

  // The model compares with the empty string and does not trim, so "   " counts as typed and is
  // sent.
  it.each([
    ["an address with blanks around it", " rosa@salao.test "],
    ["blanks alone", "   "],
  ])("sends %s exactly as typed", async (_, typed) => {
    renderScreen(resetScreen);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("E-mail"), typed);
    await user.click(screen.getByRole("button", { name: "Enviar Link" }));
    expect(resetPassword).toHaveBeenCalledWith(typed);
    expect(screen.getByLabelText("E-mail")).toHaveValue(typed);
  });

  it("keeps a text of its own in each layout", async () => {
    renderScreen(resetScreen);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("E-mail"), "larga@salao.test");
    // Crossing to the narrow layout shows the second controller, still empty, so the click below
    // stops at the empty check even though the wide field holds an address.
    setWindowWidth(390);
    expect(screen.getByLabelText("E-mail")).toHaveValue("");
    await user.click(screen.getByRole("button", { name: "Enviar Link" }));
    expect(resetPassword).not.toHaveBeenCalled();
    setWindowWidth(1280);
    expect(screen.getByLabelText("E-mail")).toHaveValue("larga@salao.test");
  });

  it("goes back to the page beneath, or to / when there is none", async () => {
    const { router } = renderScreen(resetScreen, { initialLocation: "/login" });
    // The void makes the callback return nothing, so act finishes at once and does not wait on the
    // push.
    act(() => void router.pushNamed("EsqueciMinhaSenha"));
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Voltar" }));
    await waitFor(() => expect(router.stack.map((p) => p.route?.name)).toEqual(["Login"]));

    // Opened directly, the screen has no page beneath to return to, so the same button ends on the
    // "_initialize" route.
    const opened = renderScreen(resetScreen);
    await user.click(opened.getByRole("button", { name: "Voltar" }));
    await waitFor(() =>
      expect(opened.router.stack.map((p) => p.route?.name)).toEqual(["_initialize"]),
    );
  });
});
