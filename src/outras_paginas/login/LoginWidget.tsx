// The sign-in screen: e-mail and password, then the products screen opens above it.
import { type CSSProperties, useEffect } from "react";
import {
  BoxedTextField,
  GradientButton,
  OutlinedTextField,
  TextLink,
} from "../../korvo/form_fields";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { useRouter } from "../../korvo/nav/router";
import { useIsMounted } from "../../korvo/use_mounted";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { LoginModel } from "./LoginModel";

export const LOGIN_LOGO =
  "/assets/images/Logo_auto_escola_cone_amarelo_e_preto_(270_x_270_px)_(2).png";

const page: CSSProperties = {
  minHeight: "100vh",
  background: "#F2F2F2",
  fontFamily: "Jost, sans-serif",
  color: "#232323",
  boxSizing: "border-box",
};

const headline: CSSProperties = {
  margin: 0,
  fontFamily: "Italiana, serif",
  fontSize: 26,
  fontWeight: 600,
  lineHeight: 1.25,
  textAlign: "center",
};

export function LoginWidget() {
  const model = useCreateModel(LoginModel, () => new LoginModel());
  model.createControllers();
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const isMounted = useIsMounted();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  // The narrow fields start empty whatever the browser filled in before the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    safeSetState(() => {
      if (model.emailTextController2) model.emailTextController2.text = "";
      if (model.senhaTextController) model.senhaTextController.text = "";
    });
  }, []);

  const signIn = (layout: "wide" | "narrow") => {
    model.signIn(layout, router, isMounted).catch((error: unknown) => {
      // Not an authentication failure (those are shown): nothing to tell the user.
      console.error("Sign-in failed:", error);
    });
  };
  const openPasswordReset = () => void router.pushNamed("EsqueciMinhaSenha");
  const openSignUp = () => void router.pushNamed("Cadastro");

  if (wide) {
    return (
      <main
        style={{
          ...page,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 24,
        }}
      >
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{
            width: 567.4,
            maxWidth: "100%",
            background: "#F5F5F5",
            borderRadius: 10,
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.15)",
            padding: "32px 24px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
          }}
        >
          <img
            src={LOGIN_LOGO}
            alt="Velari"
            width={200}
            height={200}
            style={{ objectFit: "cover", borderRadius: 8 }}
          />
          <h1 style={headline}>Olá, bem-vindo de volta!</h1>
          <p style={{ margin: 0, fontSize: 14, textAlign: "center" }}>
            Informe os dados para ascessar a plataforma.
          </p>
          <OutlinedTextField
            label="E-mail"
            hint="Informe seu e-mail..."
            controller={model.emailTextController1!}
            focusNode={model.emailFocusNode1}
            autoComplete="email"
            inputMode="email"
          />
          <OutlinedTextField
            label="Senha"
            hint="Informe sua senha..."
            controller={model.passwordTextController!}
            focusNode={model.passwordFocusNode}
            autoComplete="current-password"
            obscure={{
              visible: model.passwordVisibility,
              onToggle: () =>
                safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
            }}
          />
          <TextLink onPressed={openPasswordReset}>Esqueci minha senha</TextLink>
          <GradientButton
            label="Entrar"
            onPressed={() => signIn("wide")}
            style={{ width: 450, minWidth: 294, maxWidth: "100%" }}
          />
          <TextLink onPressed={openSignUp}>
            Não tem uma conta?{" "}
            <span style={{ fontSize: 18, fontWeight: 600, color: "#7B539D" }}>
              Faça seu cadastro
            </span>
          </TextLink>
        </form>
      </main>
    );
  }

  return (
    <main style={{ ...page, display: "flex", justifyContent: "center", padding: "32px 24px" }}>
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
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
          <h1 style={headline}>Bem-vindo de volta</h1>
          <p style={{ margin: "8px 0 0", fontSize: 14, color: "#57636C" }}>
            Acesse sua conta para gerenciar seu salão
          </p>
        </div>
        <BoxedTextField
          label="E-mail"
          icon="email"
          hint="seuemail@exemplo.com"
          controller={model.emailTextController2!}
          focusNode={model.emailFocusNode2}
          autoComplete="email"
          inputMode="email"
        />
        <BoxedTextField
          label="Senha"
          icon="lock"
          hint="••••••••"
          controller={model.senhaTextController!}
          focusNode={model.senhaFocusNode}
          autoComplete="current-password"
          obscure={{
            visible: model.senhaVisibility,
            onToggle: () => safeSetState(() => (model.senhaVisibility = !model.senhaVisibility)),
          }}
        />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <TextLink onPressed={openPasswordReset} style={{ color: "#7B539D", fontWeight: 600 }}>
            Esqueceu sua senha?
          </TextLink>
        </div>
        <GradientButton label="Entrar" direction="horizontal" onPressed={() => signIn("narrow")} />
        <div style={{ flex: 1 }} />
        <TextLink onPressed={openSignUp} style={{ alignSelf: "center" }}>
          Não tem uma conta? <span style={{ fontWeight: 600, color: "#7B539D" }}>Cadastre-se</span>
        </TextLink>
      </form>
    </main>
  );
}
