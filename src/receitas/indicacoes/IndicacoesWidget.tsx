// The referral screen: how the programme works and the invitation to enrol, or, for an
// affiliate, the commission totals, the referral link, the Pix withdrawal and the referred users.
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { currentUserReference, useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { UsersRecord } from "../../backend/schema/users_record";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { unfocus, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { KVTextField } from "../../korvo/kv_text_field";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { moneyText } from "../../korvo/pure/money_text";
import { ScreenPage } from "../../korvo/screen_page";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { IndicacoesModel, type Layout } from "./IndicacoesModel";
import { type AffiliateCardProps, Card, gradientButton, StatCard } from "./indicacoes_ui";
import { linkDeIndicacao } from "./referral_link";
import { SaqueCard } from "./SaqueCard";

// The enrolment sheet (and its input mask) loads when it is first opened.
const AfiliadoWidget = lazy(async () => ({
  default: (await import("./afiliado/AfiliadoWidget")).AfiliadoWidget,
}));

const GOLD = "#D2B360";
/**
 * The last two hex digits are the alpha channel: B3 is 179 of 255, about 70% opaque.
 */
const SUCCESS_GREEN = "#24962AB3";

/**
 * Chooses between the enrolment view and the affiliate view from the live user document, and keeps
 * the model's link and referral list in step with it. The model holds the controllers and the
 * referral data; the one piece of state kept here is whether the enrolment sheet is open.
 */
export function IndicacoesWidget() {
  const model = useCreateModel(IndicacoesModel, () => new IndicacoesModel());
  // Runs on every render and before the children are drawn, because LinkCard reads its controller
  // with a non-null assertion.
  model.createControllers();
  const safeSetState = useSafeSetState();
  const usuario = useCurrentUserDocument();
  // A document that has not loaded counts as not affiliated, so the enrolment view is what shows
  // until it arrives.
  const afiliado = usuario?.afiliado ?? false;
  const wide = useResponsiveVisibility({ phone: false, tablet: false });
  // The number matches the suffix of the model's paired fields: layout 1 uses linkController1,
  // layout 2 uses linkController2.
  const layout: Layout = wide ? 1 : 2;

  const codigo = usuario?.myReferralCode ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the code decides the link.
  useEffect(() => {
    // The effect does not read codigo itself, but must rerun when it changes. With model alone as
    // dependency, a screen opened before the document loaded would keep a link without the code.
    model.refreshLink();
  }, [model, codigo]);

  // The path is the dependency because strings compare by value: the watch restarts when the user
  // or the affiliate flag changes, not on each render. For a non-affiliate the path is empty and
  // watch receives null. The effect returns watch's result, which React takes as the cleanup.
  const referencePath = afiliado ? (currentUserReference()?.path ?? "") : "";
  useEffect(
    () => model.indicados.watch(referencePath ? currentUserReference() : null),
    [model, referencePath],
  );
  // The returned version is not used; a change in it makes this component render again, and
  // AffiliateView then reads the fresh count and list from the model. Both functions are passed
  // detached from their object, so they must work without a receiver.
  useSyncExternalStore(model.indicados.subscribe, model.indicados.getVersion);

  // Holds the resolver of the pending button press. A non-null value also means that the sheet is
  // open.
  const [enrolling, setEnrolling] = useState<(() => void) | null>(null);
  // The promise handed to the button settles when the sheet closes, not when it opens, so the
  // press lasts as long as the sheet does.
  const afiliarSe = () =>
    new Promise<void>((resolve) => {
      unfocus();
      // React calls a function given to a state setter as an updater. Passing resolve directly
      // would settle the promise at once and store undefined, so the sheet would not open; the
      // wrapper makes resolve itself the stored value.
      setEnrolling(() => resolve);
    });

  const sections = afiliado ? (
    <AffiliateView model={model} layout={layout} usuario={usuario} redraw={safeSetState} />
  ) : (
    <EnrolView layout={layout} onEnrol={afiliarSe} />
  );

  return (
    <ScreenPage title="Indicações" bottomSpace={32}>
      {areaAppBar(model, null, wide, () => safeSetState())}
      <div
        style={{
          width: "100%",
          maxWidth: wide ? 1100 : 640,
          alignSelf: "center",
          padding: wide ? "24px 24px 0" : "16px 12px 0",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {wide && <SectionLabel />}
        {sections}
      </div>
      {enrolling && (
        <Suspense fallback={null}>
          <AfiliadoWidget
            onClosed={() => {
              // Settles the button's promise first, then clears the state, which unmounts the
              // sheet. This runs however the sheet was closed, whether or not the user enrolled.
              enrolling();
              setEnrolling(null);
              safeSetState();
            }}
          />
        </Suspense>
      )}
    </ScreenPage>
  );
}

/**
 * Decorative label for the wide layout. It is hidden from assistive technology because ScreenPage
 * already receives the same word as its title.
 */
function SectionLabel() {
  const theme = KorvoTheme.of();
  return (
    <div
      aria-hidden="true"
      style={{
        width: 100,
        height: 40,
        borderRadius: 8,
        background: `linear-gradient(to bottom, ${theme.primary}, ${theme.secondary})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        ...cssOf({ ...theme.bodyMedium, color: "#E0E0E0" }),
      }}
    >
      Indicações
    </div>
  );
}

// ---- Not an affiliate ------------------------------------------------------------

function EnrolView({ layout, onEnrol }: { layout: Layout; onEnrol: () => Promise<void> }) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  // A plain function called in place, not a component, so it can use the theme from this scope and
  // must not call hooks.
  const figure = (value: string, caption: string) => (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <span
        style={{ ...cssOf(theme.bodyLarge), fontSize: 22, fontWeight: 600, color: theme.secondary }}
      >
        {value}
      </span>
      <span style={{ ...cssOf(theme.bodyMedium), fontSize: 14 }}>{caption}</span>
    </div>
  );
  return (
    <>
      <Card label="Como Funciona?">
        <div style={wide ? { minHeight: 110 } : undefined}>
          <h2
            style={{
              ...cssOf(theme.titleMedium),
              fontSize: 18,
              fontWeight: 600,
              color: theme.secondary,
              margin: 0,
            }}
          >
            Como Funciona?
          </h2>
          <p
            style={{
              ...cssOf(theme.bodyMedium),
              margin: "8px 0 12px",
              textAlign: wide ? "left" : "center",
            }}
          >
            Compartilhe seu link de indicação: você ganha R$ 5,00 de comissão por cada pessoa que se
            cadastrar por ele. O saldo pode ser sacado via Pix a partir de R$30.
          </p>
          <div style={{ display: "flex", justifyContent: "space-around", gap: 16 }}>
            {figure("R$ 5,00", "Por Indicação")}
            {figure("R$2,00", "Taxa de Saque")}
          </div>
        </div>
      </Card>
      <Card label="Seja afiliado">
        <h2 style={{ ...cssOf(theme.headlineMedium), fontSize: wide ? 32 : 30, margin: 0 }}>
          Seja afiliado
        </h2>
        <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>Seja afiliado e ganhe comissões</p>
        <div>
          <KVButtonWidget text="Afiliar-se" onPressed={onEnrol} options={gradientButton(200)} />
        </div>
      </Card>
    </>
  );
}

// ---- Affiliate -------------------------------------------------------------------

function AffiliateView({ model, layout, usuario, redraw }: AffiliateCardProps) {
  // Both cards are built once and placed by layout: withdrawal first when wide, link first when
  // narrow. Crossing the breakpoint moves them between a div and a fragment, so React mounts them
  // anew; anything that must survive belongs in the model.
  const link = <LinkCard model={model} layout={layout} usuario={usuario} />;
  const saque = <SaqueCard model={model} layout={layout} usuario={usuario} redraw={redraw} />;
  return (
    <>
      <Totais layout={layout} usuario={usuario} count={model.indicados.count} />
      {layout === 1 ? (
        <div style={{ display: "flex", gap: 16, alignItems: "flex-start", flexWrap: "wrap" }}>
          {saque}
          {link}
        </div>
      ) : (
        <>
          {link}
          {saque}
        </>
      )}
      <IndicadosCard
        layout={layout}
        count={model.indicados.count}
        indicados={model.indicados.indicados}
      />
    </>
  );
}

/**
 * Draws the three figures together. The commission and the balance come from the user document and
 * the third figure from the query count, so a null count holds back all of them behind one
 * spinner, while a count of 0 is a real result and shows "0".
 */
function Totais({
  layout,
  usuario,
  count,
}: {
  layout: Layout;
  usuario: UsersRecord | null;
  count: number | null;
}) {
  const theme = KorvoTheme.of();
  if (count === null) return <LoadingSpinner />;
  const size = layout === 1 ? { width: 250, height: 100 } : { width: 180, height: 80 };
  // A missing document or total counts as 0 and reads "R$0,00".
  const total = (
    <StatCard
      caption="Total Comissão"
      value={moneyText(usuario?.totalComissaoHistorico ?? 0)}
      color={GOLD}
      {...size}
    />
  );
  const saldo = (
    <StatCard
      caption="Saldo Disponivel"
      value={moneyText(usuario?.saldoDisponivel ?? 0)}
      color={theme.secondary}
      {...size}
    />
  );
  const ativas = (
    <StatCard caption="Indicações Ativas" value={String(count)} color={theme.secondary} {...size} />
  );
  if (layout === 1) {
    return (
      <div style={{ display: "flex", gap: 16, flexWrap: "wrap" }}>
        {total}
        {saldo}
        {ativas}
      </div>
    );
  }
  // Two cards of 180 and the gap of 12 make 372 pixels, so the third goes on a line of its own;
  // maxWidth keeps the pair's row within its parent.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
      <div style={{ display: "flex", gap: 12, justifyContent: "center", maxWidth: "100%" }}>
        {total}
        {saldo}
      </div>
      {ativas}
    </div>
  );
}

/**
 * Shows the link read-only with a copy button. The link text lives in the model's controller,
 * which refreshLink keeps current, while the code below it is read straight from the user
 * document.
 */
function LinkCard({
  model,
  layout,
  usuario,
}: {
  model: IndicacoesModel;
  layout: Layout;
  usuario: UsersRecord | null;
}) {
  const theme = KorvoTheme.of();
  const wide = layout === 1;
  // A sample link built from a made-up code, computed once per mount because it depends on nothing
  // that changes.
  const hint = useMemo(() => linkDeIndicacao("ANA1234"), []);
  const field = (
    <KVTextField
      label="Sue Lnk de Indicação"
      hint={hint}
      controller={(wide ? model.linkController1 : model.linkController2)!}
      focusNode={wide ? model.linkFocusNode1 : model.linkFocusNode2}
      width={wide ? 400 : 240}
      readOnly
    />
  );
  const copiar = (
    <KVButtonWidget
      text="Copiar"
      onPressed={() => model.copiarLink()}
      options={gradientButton(wide ? 200 : undefined)}
    />
  );
  return (
    <Card width={wide ? 435 : undefined} label="Faça indicações">
      <div>
        <h2 style={{ ...cssOf(theme.headlineSmall), margin: 0 }}>Faça indicações</h2>
        <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
          Faça indicações e ganhe comissão recorrente.
        </p>
      </div>
      {wide ? (
        <>
          {field}
          <div>{copiar}</div>
        </>
      ) : (
        <div style={{ display: "flex", gap: 8, alignItems: "center", flexWrap: "wrap" }}>
          {field}
          {copiar}
        </div>
      )}
      <p style={{ ...cssOf(theme.bodyMedium), margin: 0 }}>
        Seu código de indicação: {usuario?.myReferralCode ?? ""}
      </p>
    </Card>
  );
}

function IndicadosCard({
  layout,
  count,
  indicados,
}: {
  layout: Layout;
  count: number | null;
  indicados: UsersRecord[] | null;
}) {
  const theme = KorvoTheme.of();
  let body: ReactNode;
  // The order of these checks matters. An unknown count waits; a count of 0 shows the empty text
  // without needing the list; a positive count whose rows have not arrived waits again; after that
  // the table can rely on a non-null list.
  if (count === null) {
    body = <LoadingSpinner />;
  } else if (count === 0) {
    body = (
      <p style={{ ...cssOf(theme.bodyLarge), margin: 0, textAlign: "center" }}>
        Nenhuma Indiação encontrada
      </p>
    );
  } else if (indicados === null) {
    body = <LoadingSpinner />;
  } else {
    body = <IndicadosTable indicados={indicados} />;
  }
  return (
    <Card label="Minhas Indicações">
      <h2 style={{ ...cssOf(theme.headlineMedium), fontSize: layout === 1 ? 32 : 30, margin: 0 }}>
        Minhas Indicações
      </h2>
      {body}
    </Card>
  );
}

function IndicadosTable({ indicados }: { indicados: UsersRecord[] }) {
  const theme = KorvoTheme.of();
  // With the table's fixed layout the three columns share the width equally, so a long email has
  // to break inside its cell; "anywhere" allows that even without spaces.
  const cell: CSSProperties = {
    ...cssOf(theme.bodyMedium),
    padding: "10px 8px",
    textAlign: "left",
    overflowWrap: "anywhere",
  };
  return (
    <table style={{ width: "100%", borderCollapse: "collapse", tableLayout: "fixed" }}>
      <thead>
        <tr style={{ borderBottom: `2px solid ${theme.divider}` }}>
          <th style={{ ...cell, fontWeight: 600 }}>Nome</th>
          <th style={{ ...cell, fontWeight: 600 }}>Email</th>
          <th style={{ ...cell, fontWeight: 600 }}>Comissão Gerada</th>
        </tr>
      </thead>
      <tbody>
        {indicados.map((indicado) => (
          <tr key={indicado.reference.path} style={{ borderBottom: `1px solid ${theme.divider}` }}>
            <td style={cell}>{indicado.displayName || "Nome"}</td>
            <td style={cell}>{indicado.email || "email não informado"}</td>
            <td style={{ ...cell, color: SUCCESS_GREEN, fontWeight: 600 }}>
              {moneyText(indicado.comissaoGeradaPeloUsuario)}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
