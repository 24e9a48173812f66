// The top bar of the wide layouts: the title, the tabs of the app's areas and "Sair".
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import { currentUserDocumentFlags } from "../../auth/firebase_auth/roles";
import { useCreateModel } from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { useRouter } from "../../korvo/nav/router";
import { signOutAndGoToLogin } from "../../korvo/nav/sign_out";
import { useIsMounted } from "../../korvo/use_mounted";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import type { RouteName } from "../../route_names";
import { AppBarModel } from "./AppBarModel";

/**
 * One pair of colours per tab: `Topo` is the upper end of the tab's gradient and `Base` the lower.
 * The bar doesn't work out which screen it stands on; the caller marks the tab through these
 * values, usually built by `appBarColors`.
 */
export type AppBarWidgetProps = {
  corPrecificacaoTopo: string;
  corPrecificacaoBase: string;
  corFinanceiroTopo: string;
  corFinanceiroBase: string;
  corAgendaTopo: string;
  corAgendaBase: string;
  corAdministracaoTopo: string;
  corAdministracaoBase: string;
};

/**
 * Both ends are equal, so the gradient comes out as one flat colour, which sets the current area's
 * tab apart from the shaded ones.
 */
export const OWN_TAB = { top: "#D2B360", bottom: "#D2B360" } as const;
export const OTHER_TAB = { top: PALETTE.primary, bottom: PALETTE.secondary } as const;

/** The colours of the bar for a screen of the given area (none: the referral screen). */
export function appBarColors(
  own: "Precificação" | "Financeiro" | "Agenda" | "Adiministração" | null,
): AppBarWidgetProps {
  // With `own` "Financeiro", the two Financeiro colours are #D2B360 and the other six come from
  // `OTHER_TAB`. With null no area matches, so no tab is marked. The names are compared as
  // written, "Adiministração" included, so a changed spelling has to change in the type and in
  // both calls below.
  const pair = (area: typeof own) => (area === own ? OWN_TAB : OTHER_TAB);
  return {
    corPrecificacaoTopo: pair("Precificação").top,
    corPrecificacaoBase: pair("Precificação").bottom,
    corFinanceiroTopo: pair("Financeiro").top,
    corFinanceiroBase: pair("Financeiro").bottom,
    corAgendaTopo: pair("Agenda").top,
    corAgendaBase: pair("Agenda").bottom,
    corAdministracaoTopo: pair("Adiministração").top,
    corAdministracaoBase: pair("Adiministração").bottom,
  };
}

/**
 * Draws one tab as a plain button with a vertical gradient from `top` to `bottom`. The upper
 * colour is repeated in `data-top`, which the tests read to tell a marked tab from an unmarked
 * one, so it must stay in step with the gradient.
 */
function Tab({
  label,
  top,
  bottom,
  width = 100,
  onTap,
}: {
  label: string;
  top: string;
  bottom: string;
  width?: number;
  onTap: () => void;
}) {
  const theme = KorvoTheme.of();
  return (
    <button
      type="button"
      onClick={onTap}
      data-top={top}
      style={{
        width,
        height: 43.8,
        borderRadius: 6,
        border: "1px solid #000000",
        background: `linear-gradient(to bottom, ${top}, ${bottom})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        cursor: "pointer",
        outline: "none",
        ...cssOf({ ...theme.bodyLarge, color: "#F2F2F2" }),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Lays out a three-column grid whose equal outer columns keep the tabs centred; the empty last
 * span balances the title. Agenda and Adiministração appear when either flag is set, and
 * Adiministração leads to "Admin" when `adm` is set, even if `dev` is too, and otherwise to "Dev".
 */
export function AppBarWidget(props: AppBarWidgetProps) {
  useCreateModel(AppBarModel, () => new AppBarModel());
  // From 800 pixels, where the wide layouts begin: each of them can navigate and sign out.
  const visible = useResponsiveVisibility({ phone: false, tablet: false });
  const router = useRouter();
  const isMounted = useIsMounted();
  // The tab row follows the user's document: the role tabs appear when a flag is set.
  const { adm, dev } = currentUserDocumentFlags(useCurrentUserDocument());
  const theme = KorvoTheme.of();
  // This return has to stay below the hooks: the width can cross the limit while the bar is
  // mounted, and React needs the same hooks to run in the same order on each render.
  if (!visible) return null;

  // Builds a tap handler for a route name and drops the result of `pushNamed`, as nothing waits
  // for it. The screen goes on top of the stack, so the current one stays beneath it; the marked
  // tab pushes as well.
  const push = (name: RouteName) => () => void router.pushNamed(name);
  return (
    <header
      data-testid="app-bar"
      style={{
        width: "100%",
        height: 100,
        boxSizing: "border-box",
        background: PALETTE.primary,
        borderRadius: "0 0 1px 1px",
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2)",
        display: "grid",
        gridTemplateColumns: "1fr auto 1fr",
        alignItems: "center",
        padding: "0 16px",
      }}
    >
      <span style={{ ...cssOf({ ...theme.titleLarge, color: "#F2F2F2" }) }}>Velari</span>
      <nav style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <Tab
          label="Precificação"
          top={props.corPrecificacaoTopo}
          bottom={props.corPrecificacaoBase}
          onTap={push("Produtos")}
        />
        <Tab
          label="Financeiro"
          top={props.corFinanceiroTopo}
          bottom={props.corFinanceiroBase}
          onTap={push("Lancamento")}
        />
        {(adm || dev) && (
          <>
            <Tab
              label="Agenda"
              top={props.corAgendaTopo}
              bottom={props.corAgendaBase}
              onTap={push("Datas")}
            />
            <Tab
              label="Adiministração"
              width={132.2}
              top={props.corAdministracaoTopo}
              bottom={props.corAdministracaoBase}
              onTap={push(adm ? "Admin" : "Dev")}
            />
          </>
        )}
        <KVButtonWidget
          text="Sair"
          icon={<LogoutRounded sx={{ fontSize: 20 }} />}
          onPressed={() => signOutAndGoToLogin(router, isMounted)}
          options={{
            width: 100,
            height: 43.8,
            padding: 0,
            iconAlignment: "end",
            iconPadding: { left: 4 },
            iconColor: "#E0E0E0",
            color: PALETTE.primary,
            textStyle: override(theme.labelLarge, fontStyle("Jost"), {
              fontSize: 20,
              color: "#E0E0E0",
            }),
            elevation: 0,
            borderRadius: 8,
            borderSide: { width: 2, color: PALETTE.secondary },
            hoverBorderSide: { width: 2, color: "#FF373B" },
          }}
        />
      </nav>
      <span />
    </header>
  );
}
