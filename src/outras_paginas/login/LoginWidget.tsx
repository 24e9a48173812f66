// The sign-in screen: e-mail and password, then the products screen opens above it.
import { useEffect } from "react";
// Small enough for the build to carry it inside the screen's code: no request of its own, so a
// returning browser does not ask for it again. The file stays served under its own name.
import loginLogo from "../../../public/assets/images/Logo_auto_escola_cone_amarelo_e_preto_(270_x_270_px)_(2).png";
import { AccountTextField, GradientButton, TextLink } from "../../korvo/form_fields";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { PALETTE } from "../../korvo/korvo_theme";
import { useRouter } from "../../korvo/nav/router";
import { useIsMounted } from "../../korvo/use_mounted";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import {
  ACCOUNT_HEADLINE,
  ACCOUNT_PAGE,
  AccountCard,
  AccountForm,
  eyeToggle,
  useEmptiedAfterFirstFrame,
} from "../account_screen";
import { LoginModel } from "./LoginModel";

export const LOGIN_LOGO = loginLogo;

/** Fetched with the screen's code while the splash still covers it. */
export const FIRST_IMAGES = [LOGIN_LOGO];

/**
 * Chooses between two separate forms over one model. The fields of both layouts are created on the
 * first render whichever is shown, so a resize finds the other form's texts and toggle as they
 * were left. createControllers must stay above the JSX, where the controllers are asserted to
 * exist; later renders do not replace them.
 */
export function LoginWidget() {
  const model = useCreateModel(LoginModel, () => new LoginModel());
  model.createControllers();
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const isMounted = useIsMounted();
  // The last hook value needed for the layout choice; the branch itself waits until all hooks have
  // been called, because a resize flips it between renders and the hook order must not change.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  // An outdated install is sent to update before anyone signs in, too. The check's code (it
  // reads the store) comes after the first frame, not with the screen the splash waits for.
  useEffect(() => {
    // The single catch covers both a failed download of the module and a failure of the check
    // itself. Either is only logged, so the user can still sign in. isMounted is passed along
    // because the screen may be gone by the time the module has loaded.
    import("../atualizacao/update_check")
      .then(({ openUpdateWhenOutdated }) => openUpdateWhenOutdated(router, isMounted))
      .catch((error: unknown) => console.error(`Error checking for an update: ${error}`));
  }, [router, isMounted]);

  // The narrow fields start empty.
  useEmptiedAfterFirstFrame(
    () => [model.emailTextController2, model.senhaTextController],
    safeSetState,
  );

  // The caller names the layout, and the model reads that layout's pair of fields. A refused
  // sign-in resolves normally and does not reach the catch. On success the promise ends once the
  // products screen has been asked for, not when it is closed.
  const signIn = (layout: "wide" | "narrow") => {
    model.signIn(layout, router, isMounted).catch((error: unknown) => {
      // Not an authentication failure (those are shown): nothing to tell the user.
      console.error("Sign-in failed:", error);
    });
  };
  // Both links push a page, leaving the sign-in screen beneath to come back to; the promise is
  // dropped because nothing here depends on the result.
  const openPasswordReset = () => void router.pushNamed("EsqueciMinhaSenha");
  const openSignUp = () => void router.pushNamed("Cadastro");

  // The wide form uses the first e-mail controller and the password pair. eyeToggle is given the
  // flag by its property name, so "passwordVisibility" here and the model's field must be renamed
  // together, and it gets safeSetState because changing the flag alone draws nothing.
  if (wide) {
    return (
      <AccountCard gap={16}>
        <img
          src={LOGIN_LOGO}
          alt="Velari"
          width={200}
          height={200}
          style={{ objectFit: "cover", borderRadius: 8 }}
        />
        <h1 style={ACCOUNT_HEADLINE}>Olá, bem-vindo de volta!</h1>
        <p style={{ margin: 0, fontSize: 14, textAlign: "center" }}>
          Informe os dados para ascessar a plataforma.
        </p>
        <AccountTextField
          label="E-mail"
          hint="Informe seu e-mail..."
          controller={model.emailTextController1!}
          focusNode={model.emailFocusNode1}
          autoComplete="email"
          inputMode="email"
        />
        <AccountTextField
          label="Senha"
          hint="Informe sua senha..."
          controller={model.passwordTextController!}
          focusNode={model.passwordFocusNode}
          autoComplete="current-password"
          obscure={eyeToggle(model, "passwordVisibility", safeSetState)}
        />
        <TextLink onPressed={openPasswordReset}>Esqueci minha senha</TextLink>
        <GradientButton
          label="Entrar"
          onPressed={() => signIn("wide")}
          style={{ width: 450, minWidth: 294, maxWidth: "100%" }}
        />
        <TextLink onPressed={openSignUp}>
          Não tem uma conta?{" "}
          <span style={{ fontSize: 18, fontWeight: 600, color: PALETTE.primary }}>
            Faça seu cadastro
          </span>
        </TextLink>
      </AccountCard>
    );
  }

  // The narrow form fills the window: its minimum height takes off 64 pixels for the page's 32
  // above and 32 below, so a window 800 high gives a form of at least 736. The empty flex item
  // near the end absorbs the spare height and pushes the sign-up link to the bottom; when the
  // content is taller, it shrinks to nothing. The padding follows the ACCOUNT_PAGE spread so that
  // it overrides any padding there. The logo is a background image without alt text, hence the img
  // role and label.
  return (
    <main
      style={{ ...ACCOUNT_PAGE, display: "flex", justifyContent: "center", padding: "32px 24px" }}
    >
      <AccountForm
        style={{
          width: "100%",
          maxWidth: 420,
          minHeight: "calc(100vh - 64px)",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <div
          role="img"
          aria-label="Velari"
          style={{
            alignSelf: "center",
            width: 120,
            height: 120,
            borderRadius: 24,
            backgroundImage: `url("${LOGIN_LOGO}")`,
            backgroundSize: "100% 100%",
          }}
        />
        <div style={{ textAlign: "center" }}>
          <h1 style={ACCOUNT_HEADLINE}>Bem-vindo de volta</h1>
          <p style={{ margin: "8px 0 0", fontSize: 14, color: "#57636C" }}>
            Acesse sua conta para gerenciar seu salão
          </p>
        </div>
        <AccountTextField
          label="E-mail"
          icon="email"
          hint="seuemail@exemplo.com"
          controller={model.emailTextController2!}
          focusNode={model.emailFocusNode2}
          autoComplete="email"
          inputMode="email"
        />
        <AccountTextField
          label="Senha"
          icon="lock"
          hint="••••••••"
          controller={model.senhaTextController!}
          focusNode={model.senhaFocusNode}
          autoComplete="current-password"
          obscure={eyeToggle(model, "senhaVisibility", safeSetState)}
        />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <TextLink
            onPressed={openPasswordReset}
            style={{ color: PALETTE.primary, fontWeight: 600 }}
          >
            Esqueceu sua senha?
          </TextLink>
        </div>
        <GradientButton label="Entrar" direction="horizontal" onPressed={() => signIn("narrow")} />
        <div style={{ flex: 1 }} />
        <TextLink onPressed={openSignUp} style={{ alignSelf: "center" }}>
          Não tem uma conta?{" "}
          <span style={{ fontWeight: 600, color: PALETTE.primary }}>Cadastre-se</span>
        </TextLink>
      </AccountForm>
    </main>
  );
}
