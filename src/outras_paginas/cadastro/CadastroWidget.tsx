// The sign-up screen: name, e-mail, password and an optional referral code; the new account's
// documents are seeded and the products screen opens above this one.
import { type CSSProperties, useEffect } from "react";
import {
  BoxedTextField,
  GradientButton,
  OutlinedTextField,
  TextLink,
} from "../../korvo/form_fields";
import { Icon } from "../../korvo/icons";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { useRouter } from "../../korvo/nav/router";
import { useIsMounted } from "../../korvo/use_mounted";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { type CadastroLayout, CadastroModel } from "./CadastroModel";

export type CadastroWidgetProps = {
  codigoIndicador?: string;
};

export const CADASTRO_IMAGE = "/assets/images/android-chrome-192x192.png";

const PRIMARY = "#7B539D";

const page: CSSProperties = {
  minHeight: "100vh",
  background: "#F2F2F2",
  fontFamily: "Jost, sans-serif",
  color: "#232323",
  boxSizing: "border-box",
  overflowY: "auto",
};

const headline: CSSProperties = {
  margin: 0,
  fontFamily: "Italiana, serif",
  fontSize: 26,
  fontWeight: 600,
  lineHeight: 1.25,
  textAlign: "center",
};

export function CadastroWidget({ codigoIndicador }: CadastroWidgetProps) {
  const model = useCreateModel(CadastroModel, () => new CadastroModel());
  model.createControllers(codigoIndicador);
  const safeSetState = useSafeSetState();
  const router = useRouter();
  const isMounted = useIsMounted();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  // The narrow inputs start empty whatever the browser filled in; the referral code stays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame.
  useEffect(() => {
    safeSetState(() => {
      for (const controller of [
        model.nomeTextController2,
        model.emailTextController2,
        model.senhaTextController2,
        model.cSenhaTextController2,
      ]) {
        if (controller) controller.text = "";
      }
    });
  }, []);

  const signUp = (layout: CadastroLayout) =>
    void model.signUp(layout, router, isMounted, () => safeSetState());
  const openLogin = () => void router.pushNamed("Login");
  const redraw = () => safeSetState();

  if (wide) {
    return (
      <main
        style={{
          ...page,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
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
            gap: 18,
          }}
        >
          <img
            src={CADASTRO_IMAGE}
            alt="Velari"
            width={110}
            height={110}
            style={{ borderRadius: 12 }}
          />
          <h1 style={headline}>Olá, seja bem-vindo!</h1>
          <p style={{ margin: 0, fontSize: 14, textAlign: "center" }}>
            Informe os dados para ascessar a plataforma.
          </p>
          <OutlinedTextField
            label="Código de Indicação (Opcional)"
            hint="Ex.: ANA1234"
            controller={model.codigoIndicacaoTextController1!}
            focusNode={model.codigoIndicacaoFocusNode1}
            autoComplete="off"
            onChanged={redraw}
          />
          <OutlinedTextField
            label="Nome"
            hint="Informe seu nome completo..."
            controller={model.nomeTextController1!}
            focusNode={model.nomeFocusNode1}
            autoComplete="name"
            onChanged={redraw}
          />
          <OutlinedTextField
            label="E-mail"
            hint="Informe seu e-mail..."
            controller={model.emailTextController1!}
            focusNode={model.emailFocusNode1}
            autoComplete="email"
            onChanged={redraw}
          />
          <OutlinedTextField
            label="Senha"
            hint="Informe sua senha..."
            controller={model.senhaTextController1!}
            focusNode={model.senhaFocusNode1}
            autoComplete="new-password"
            onChanged={redraw}
            obscure={{
              visible: model.senhaVisibility1,
              onToggle: () =>
                safeSetState(() => (model.senhaVisibility1 = !model.senhaVisibility1)),
            }}
          />
          <OutlinedTextField
            label="Comfirmar Senha"
            hint="Comfirme sua senha..."
            controller={model.cSenhaTextController1!}
            focusNode={model.cSenhaFocusNode1}
            autoComplete="new-password"
            onChanged={redraw}
            obscure={{
              visible: model.csenhaVisibility,
              onToggle: () =>
                safeSetState(() => (model.csenhaVisibility = !model.csenhaVisibility)),
            }}
          />
          {model.canCreate("wide") && (
            <GradientButton
              label="Cadastrar-se"
              onPressed={() => signUp("wide")}
              style={{ width: 450, maxWidth: "100%" }}
            />
          )}
          <TextLink onPressed={openLogin}>
            Ja é cadastrado?{" "}
            <span style={{ fontSize: 18, fontWeight: 600, color: PRIMARY }}>Faça seu Login</span>
          </TextLink>
        </form>
      </main>
    );
  }

  return (
    <main style={{ ...page, display: "flex", justifyContent: "center", padding: "32px 20px" }}>
      <div
        style={{ width: "100%", maxWidth: 440, display: "flex", flexDirection: "column", gap: 20 }}
      >
        <img
          src={CADASTRO_IMAGE}
          alt="Velari"
          width={150}
          height={150}
          style={{ alignSelf: "center", borderRadius: "50%", objectFit: "cover" }}
        />
        <div style={{ textAlign: "center" }}>
          <h1 style={headline}>Crie sua conta</h1>
          <p style={{ margin: "8px 0 0", fontSize: 14, color: "#57636C" }}>
            Comece a gerenciar seu salão de forma profissional
          </p>
        </div>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{
            background: "#FFFFFF",
            borderRadius: 16,
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.08)",
            padding: 20,
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <BoxedTextField
            label="Nome Completo"
            icon="person"
            hint="Digite seu nome completo"
            controller={model.nomeTextController2!}
            focusNode={model.nomeFocusNode2}
            autoComplete="name"
            onChanged={redraw}
          />
          <BoxedTextField
            label="Email"
            icon="email"
            hint="seuemail@exemplo.com"
            controller={model.emailTextController2!}
            focusNode={model.emailFocusNode2}
            autoComplete="email"
            onChanged={redraw}
          />
          <BoxedTextField
            label="Senha"
            icon="lock"
            hint="Crie uma senha forte"
            controller={model.senhaTextController2!}
            focusNode={model.senhaFocusNode2}
            autoComplete="new-password"
            onChanged={redraw}
            eyeSize={26}
            obscure={{
              visible: model.senhaVisibility2,
              onToggle: () =>
                safeSetState(() => (model.senhaVisibility2 = !model.senhaVisibility2)),
            }}
          />
          <BoxedTextField
            label="Confirmar Senha"
            icon="lockReset"
            hint="Repita a senha"
            controller={model.cSenhaTextController2!}
            focusNode={model.cSenhaFocusNode2}
            autoComplete="new-password"
            onChanged={redraw}
            eyeSize={26}
            obscure={{
              visible: model.cSenhaVisibility,
              onToggle: () =>
                safeSetState(() => (model.cSenhaVisibility = !model.cSenhaVisibility)),
            }}
          />
          <BoxedTextField
            label="Código de Indicação (Opcional)"
            icon="gift"
            hint="Possui um código? Digite aqui"
            controller={model.codigoIndicacaoTextController2!}
            focusNode={model.codigoIndicacaoFocusNode2}
            autoComplete="off"
            onChanged={redraw}
          />
          {model.canCreate("narrow") && (
            <GradientButton label="Criar Minha Conta" solid onPressed={() => signUp("narrow")} />
          )}
        </form>
        <p style={{ margin: 0, textAlign: "center", fontSize: 14 }}>
          Já tem uma conta?{" "}
          <TextLink onPressed={openLogin} style={{ color: PRIMARY, fontWeight: 600, padding: 0 }}>
            Faça login
          </TextLink>
        </p>
        <div
          aria-hidden="true"
          style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 10 }}
        >
          <span style={{ width: 40, height: 2, background: "#D2B360", borderRadius: 1 }} />
          <Icon name="sparkle" size={18} color="#D2B360" />
          <span style={{ width: 40, height: 2, background: "#D2B360", borderRadius: 1 }} />
        </div>
      </div>
    </main>
  );
}
