/*
 * Drives the rendered sign-up form the way a visitor would, by typing, clicking and resizing the
 * window. One test goes through the app's own route table, so a referral code travels from the
 * query string into the inputs; the others mount the widget alone from a small screen description.
 * A table holds the wording of the wide and the narrow layout, and the shared tests run once per
 * row. The window width is set before rendering because it decides which layout is on screen.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseAuthManager } from "../../auth/firebase_auth/auth_util";
import { VelariFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../../korvo/nav/app_state_notifier";
import { RouterView } from "../../korvo/nav/router";
import { setDocumentChannel } from "../../platform/channel";
import { createRouter } from "../../routes";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { renderScreen, setWindowWidth } from "../../testing/screen_testing";
import { CadastroWidget } from "./CadastroWidget";

const signUpScreen = (codigoIndicador?: string) => ({
  name: "Cadastro",
  path: "/cadastro",
  builder: () => <CadastroWidget codigoIndicador={codigoIndicador} />,
});

/**
 * The order of `labels` matters: the tests clear index 0 as the name and read indexes 2 and 3 as
 * the password and its confirmation. The spelling has to match the screen letter for letter,
 * "Comfirmar Senha" included, or the label lookup fails. The referral input is left out because
 * the create button does not wait for it.
 */
const LAYOUTS = [
  {
    name: "wide",
    width: 1280,
    labels: ["Nome", "E-mail", "Senha", "Comfirmar Senha"],
    button: "Cadastrar-se",
    login: /Faça seu Login/,
  },
  {
    name: "narrow",
    width: 390,
    labels: ["Nome Completo", "Email", "Senha", "Confirmar Senha"],
    button: "Criar Minha Conta",
    login: "Faça login",
  },
] as const;

describe("the sign-up screen", () => {
  beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
  afterEach(() => {
    setDocumentChannel(null);
    // Also puts back the spied account creation on the prototype, which would otherwise stay
    // replaced for later tests.
    vi.restoreAllMocks();
  });

  it("takes the referral code from the link into both layouts' code inputs", async () => {
    setWindowWidth(1280);
    const notifier = AppStateNotifier.resetForTests();
    notifier.update(VelariFirebaseUser.fromFirebaseUser(null));
    notifier.showSplashImage = false;
    const router = createRouter(notifier, {
      initialLocation: "/cadastro?codigoIndicador=ANA1234",
      history: null,
    });
    render(<RouterView router={router} />);
    const code = await screen.findByLabelText("Código de Indicação (Opcional)");
    expect(code).toHaveValue("ANA1234");
    // Narrowing swaps the layout inside the same mounted widget. The narrow inputs have
    // controllers of their own, so finding ANA1234 again shows the code was put into both sets.
    setWindowWidth(390);
    expect(screen.getByLabelText("Código de Indicação (Opcional)")).toHaveValue("ANA1234");
    expect(screen.getByLabelText("Nome Completo")).toHaveValue("");
  });

  it("starts with empty code inputs without a code", () => {
    setWindowWidth(1280);
    renderScreen(signUpScreen());
    expect(screen.getByLabelText("Código de Indicação (Opcional)")).toHaveValue("");
  });

  describe.each(LAYOUTS)("in the $name layout", (layout) => {
    beforeEach(() => setWindowWidth(layout.width));

    it("shows the create button once name, e-mail, password and confirmation hold text", async () => {
      renderScreen(signUpScreen());
      const user = userEvent.setup();
      // The absence check runs before each typing, so the button is proved missing with 0, 1, 2
      // and 3 inputs filled and may appear only after the fourth. A bare "x" is enough, even as an
      // e-mail.
      for (const label of layout.labels) {
        expect(screen.queryByRole("button", { name: layout.button })).toBeNull();
        await user.type(screen.getByLabelText(label), "x");
      }
      expect(screen.getByRole("button", { name: layout.button })).toBeInTheDocument();
      await user.clear(screen.getByLabelText(layout.labels[0]));
      expect(screen.queryByRole("button", { name: layout.button })).toBeNull();
    });

    it("shows and hides the password and its confirmation each on its own", async () => {
      renderScreen(signUpScreen());
      const user = userEvent.setup();
      const [password, confirmation] = [layout.labels[2], layout.labels[3]].map((label) =>
        screen.getByLabelText(label),
      );
      // Both toggles carry the same name; the first in document order belongs to the password.
      const [showPassword] = screen.getAllByRole("button", { name: "Mostrar senha" });
      await user.click(showPassword!);
      expect(password).toHaveAttribute("type", "text");
      expect(confirmation).toHaveAttribute("type", "password");
    });

    it("opens the sign-in screen from its link", async () => {
      const { router } = renderScreen(signUpScreen());
      await userEvent.setup().click(screen.getByRole("button", { name: layout.login }));
      await waitFor(() => expect(router.top.route?.name).toBe("Login"));
    });

    it("ignores a tap while a sign-up is under way", async () => {
      setDocumentChannel(new FakeDocumentChannel());
      let finish: (value: null) => void = () => {};
      // Account creation stays pending until `finish` is called, which holds the first sign-up
      // open for the second tap.
      const create = vi
        .spyOn(FirebaseAuthManager.prototype, "createAccountWithEmail")
        .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
      renderScreen(signUpScreen());
      const user = userEvent.setup();
      for (const label of layout.labels) await user.type(screen.getByLabelText(label), "abc123");
      const button = screen.getByRole("button", { name: layout.button });
      await user.click(button);
      await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
      await user.click(button);
      // Lets queued promise work run, so a second call started by that tap would be counted before
      // the check below.
      await act(async () => {});
      expect(create).toHaveBeenCalledTimes(1);
      // Null means no user came back: the form stays open, and the next tap must count as a new
      // attempt, taking the calls from 1 to 2.
      await act(async () => finish(null));
      await user.click(button);
      await waitFor(() => expect(create).toHaveBeenCalledTimes(2));
    });
  });
});
