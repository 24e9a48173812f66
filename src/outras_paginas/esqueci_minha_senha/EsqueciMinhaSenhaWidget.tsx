// The password-reset screen: the account's e-mail, then the service mails a reset link.

import { AccountTextField, GradientButton } from "../../korvo/form_fields";
import { Icon } from "../../korvo/icons";
import { useCreateModel } from "../../korvo/korvo_model";
import { safePop, useRouter } from "../../korvo/nav/router";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { AccountCard } from "../account_screen";
import { EsqueciMinhaSenhaModel } from "./EsqueciMinhaSenhaModel";

export const RESET_IMAGE = "/assets/images/android-chrome-192x192.png";

/**
 * The model outlives a change of layout, which is how each field gets its text back after a
 * resize. createControllers runs on every render but fills only what is still undefined, and it
 * has to run before the JSX, which asserts that the controllers exist.
 */
export function EsqueciMinhaSenhaWidget() {
  const model = useCreateModel(EsqueciMinhaSenhaModel, () => new EsqueciMinhaSenhaModel());
  model.createControllers();
  const router = useRouter();
  // True when the window is neither phone nor tablet sized; the sign-in screen makes the same
  // call, and its test puts the switch between 799 and 800 pixels.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  const layout = wide ? "wide" : "narrow";

  // Sends from the field of the layout on screen. The catch logs a rejected request, which would
  // otherwise be an unhandled rejection, since the click does not wait for it.
  const send = () => {
    model.sendResetLink(layout).catch((error: unknown) => {
      console.error("Password reset request failed:", error);
    });
  };

  // The card is positioned so that the back button can be placed against its corner. That button
  // ends 48 pixels down (8 offset, 8 padding, 24 icon, 8 padding), which is exactly the card's top
  // padding, so it does not cover the image.
  return (
    <AccountCard
      // One form per layout, so each keeps its own field.
      key={layout}
      gap={16}
      pagePadding={16}
      cardStyle={{ position: "relative", width: wide ? 567.4 : 340, padding: "48px 20px 32px" }}
    >
      <button
        type="button"
        aria-label="Voltar"
        onClick={() => safePop(router)}
        style={{
          position: "absolute",
          top: 8,
          left: 8,
          display: "flex",
          padding: 8,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          color: "#232323",
        }}
      >
        <Icon name="arrowBack" size={24} />
      </button>
      <img
        src={RESET_IMAGE}
        alt="Velari"
        width={200}
        height={200}
        style={{ objectFit: "cover", borderRadius: 8 }}
      />
      <h1
        style={{
          margin: 0,
          fontFamily: "Italiana, serif",
          fontSize: 26,
          fontWeight: 600,
          textAlign: "center",
        }}
      >
        Esqueci minha senha
      </h1>
      <p style={{ margin: 0, fontSize: 14, textAlign: "center" }}>
        Enviaremos um e-mail com um link para redefinir sua senha. Insira abaixo o e-mail associado
        à sua conta.
      </p>
      <AccountTextField
        label="E-mail"
        hint="Informe seu e-mail..."
        controller={wide ? model.emailTextController1! : model.emailTextController2!}
        focusNode={wide ? model.emailFocusNode1 : model.emailFocusNode2}
        autoComplete="email"
        inputMode="email"
        width={wide ? 430 : "100%"}
      />
      <GradientButton
        label="Enviar Link"
        onPressed={send}
        style={{ width: 450, minWidth: 294, maxWidth: "100%" }}
      />
    </AccountCard>
  );
}
