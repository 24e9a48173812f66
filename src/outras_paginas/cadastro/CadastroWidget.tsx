// The sign-up screen: name, e-mail, password and an optional referral code; the new account's
// documents are seeded and the products screen opens above this one.
import { AccountTextField, GradientButton, TextLink } from "../../korvo/form_fields";
import { Icon } from "../../korvo/icons";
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
import { type CadastroLayout, CadastroModel } from "./CadastroModel";

export type CadastroWidgetProps = {
  /**
   * Undefined when the link carries no code, in which case both code inputs start empty. With
   * `/cadastro?codigoIndicador=ANA1234`, both start with ANA1234.
   */
  codigoIndicador?: string;
};

/**
 * Shared by both layouts, at 110 pixels in the wide one and cropped to a 150 pixel circle in the
 * narrow one. The leading slash keeps the path independent of the current route.
 */
export const CADASTRO_IMAGE = "/assets/images/android-chrome-192x192.png";

const PRIMARY = PALETTE.primary;

// The sign-up form is the longest: the page scrolls.
const PAGE_STYLE = { overflowY: "auto" } as const;

/**
 * Draws one of two layouts over a single model. Each layout has its own controllers and focus
 * nodes, suffix 1 for wide and 2 for narrow, and nothing here copies text between them: a name
 * typed in the wide layout does not show after the window narrows. A new input therefore needs a
 * controller in both sets.
 */
export function CadastroWidget({ codigoIndicador }: CadastroWidgetProps) {
  const model = useCreateModel(CadastroModel, () => new CadastroModel());
  // Runs on every render and has to come before anything that reads a controller, since the `!`
  // marks below rely on it. Typed text must survive a redraw, so calls after the first have to
  // leave the existing controllers in place.
  model.createControllers(codigoIndicador);
  const safeSetState = useSafeSetState();
  const router = useRouter();
  // Handed to the sign-up, which waits for the account to be created and may outlast this screen.
  const isMounted = useIsMounted();
  // True only above tablet width; phones and tablets share the narrow layout. The tests get the
  // wide one at 1280 pixels and the narrow one at 390.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  // The narrow inputs start empty; the referral code stays.
  useEmptiedAfterFirstFrame(
    () => [
      model.nomeTextController2,
      model.emailTextController2,
      model.senhaTextController2,
      model.cSenhaTextController2,
    ],
    safeSetState,
  );

  // The layout name tells the model which set of controllers to read, so it must match the branch
  // that drew the button. The button is not disabled while a sign-up runs; a second tap still
  // arrives here, and it is the model that has to ignore it. `void` drops the promise because the
  // button does not wait for it.
  const signUp = (layout: CadastroLayout) =>
    void model.signUp(layout, router, isMounted, () => safeSetState());
  const openLogin = () => void router.pushNamed("Login");
  // Typing changes a controller, which React does not notice by itself. Each input calls this so
  // that `canCreate` is asked again: when the fourth required input gets its first character, the
  // redraw is what brings up the create button, and clearing one takes it away again.
  const redraw = () => safeSetState();

  // Every hook sits above this branch, so both layouts run the same hooks in the same order when a
  // resize switches between them. A hook added below would break that.
  if (wide) {
    // The eye toggles name their model flag by string, and the confirmation flags differ by one
    // capital: `csenhaVisibility` here, `cSenhaVisibility` in the narrow layout. Each password
    // input needs its own flag, or showing one would reveal another.
    return (
      <AccountCard gap={18} pageStyle={PAGE_STYLE}>
        <img
          src={CADASTRO_IMAGE}
          alt="Velari"
          width={110}
          height={110}
          style={{ borderRadius: 12 }}
        />
        <h1 style={ACCOUNT_HEADLINE}>Olá, seja bem-vindo!</h1>
        <p style={{ margin: 0, fontSize: 14, textAlign: "center" }}>
          Informe os dados para ascessar a plataforma.
        </p>
        <AccountTextField
          label="Código de Indicação (Opcional)"
          hint="Ex.: ANA1234"
          controller={model.codigoIndicacaoTextController1!}
          focusNode={model.codigoIndicacaoFocusNode1}
          autoComplete="off"
          onChanged={redraw}
        />
        <AccountTextField
          label="Nome"
          hint="Informe seu nome completo..."
          controller={model.nomeTextController1!}
          focusNode={model.nomeFocusNode1}
          autoComplete="name"
          onChanged={redraw}
        />
        <AccountTextField
          label="E-mail"
          hint="Informe seu e-mail..."
          controller={model.emailTextController1!}
          focusNode={model.emailFocusNode1}
          autoComplete="email"
          onChanged={redraw}
        />
        <AccountTextField
          label="Senha"
          hint="Informe sua senha..."
          controller={model.senhaTextController1!}
          focusNode={model.senhaFocusNode1}
          autoComplete="new-password"
          onChanged={redraw}
          obscure={eyeToggle(model, "senhaVisibility1", safeSetState)}
        />
        <AccountTextField
          label="Comfirmar Senha"
          hint="Comfirme sua senha..."
          controller={model.cSenhaTextController1!}
          focusNode={model.cSenhaFocusNode1}
          autoComplete="new-password"
          onChanged={redraw}
          obscure={eyeToggle(model, "csenhaVisibility", safeSetState)}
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
      </AccountCard>
    );
  }

  // Uses the second set of controllers throughout, and asks `canCreate` and `signUp` for "narrow"
  // to match. `PAGE_STYLE` is spread after `ACCOUNT_PAGE`, so its scrolling wins over any
  // `overflowY` set there. The ornament at the bottom is hidden from screen readers because it
  // carries no information.
  return (
    <main
      style={{
        ...ACCOUNT_PAGE,
        ...PAGE_STYLE,
        display: "flex",
        justifyContent: "center",
        padding: "32px 20px",
      }}
    >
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
          <h1 style={ACCOUNT_HEADLINE}>Crie sua conta</h1>
          <p style={{ margin: "8px 0 0", fontSize: 14, color: "#57636C" }}>
            Comece a gerenciar seu salão de forma profissional
          </p>
        </div>
        <AccountForm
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
          <AccountTextField
            label="Nome Completo"
            icon="person"
            hint="Digite seu nome completo"
            controller={model.nomeTextController2!}
            focusNode={model.nomeFocusNode2}
            autoComplete="name"
            onChanged={redraw}
          />
          <AccountTextField
            label="Email"
            icon="email"
            hint="seuemail@exemplo.com"
            controller={model.emailTextController2!}
            focusNode={model.emailFocusNode2}
            autoComplete="email"
            onChanged={redraw}
          />
          <AccountTextField
            label="Senha"
            icon="lock"
            hint="Crie uma senha forte"
            controller={model.senhaTextController2!}
            focusNode={model.senhaFocusNode2}
            autoComplete="new-password"
            onChanged={redraw}
            eyeSize={26}
            obscure={eyeToggle(model, "senhaVisibility2", safeSetState)}
          />
          <AccountTextField
            label="Confirmar Senha"
            icon="lockReset"
            hint="Repita a senha"
            controller={model.cSenhaTextController2!}
            focusNode={model.cSenhaFocusNode2}
            autoComplete="new-password"
            onChanged={redraw}
            eyeSize={26}
            obscure={eyeToggle(model, "cSenhaVisibility", safeSetState)}
          />
          <AccountTextField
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
        </AccountForm>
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
