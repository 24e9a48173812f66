// The app's navigation menu of the narrow layouts: collapsible sections of the main screens,
// the administrators' section, and "Sair".
import Book from "@mui/icons-material/Book";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Group from "@mui/icons-material/Group";
import Logout from "@mui/icons-material/Logout";
import MonetizationOnRounded from "@mui/icons-material/MonetizationOnRounded";
import Receipt from "@mui/icons-material/Receipt";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import { type ReactNode, useEffect } from "react";
import { currentUserReference, useCurrentUserDocument } from "../../auth/firebase_auth/auth_util";
import { currentUserDocumentFlags } from "../../auth/firebase_auth/roles";
import type { ExpandableController } from "../../korvo/expandable_controller";
import { useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../korvo/korvo_theme";
import { withoutNulls } from "../../korvo/kv_util";
import { useRouter } from "../../korvo/nav/router";
import { ParamType, serializeParam } from "../../korvo/nav/serialization_util";
import { signOutAndGoToLogin } from "../../korvo/nav/sign_out";
import { useIsMounted } from "../../korvo/use_mounted";
import type { RouteName } from "../../route_names";
import { MenuBurgModel } from "./MenuBurgModel";

/**
 * `query` is a function so that its values are read when the entry is tapped. Keys left undefined
 * are dropped before the route is pushed.
 */
type Entry = { label: string; route: RouteName; query?: () => Record<string, string | undefined> };

/**
 * Order matters twice here: a section's index picks its controller in `MenuBurgModel.controllers`,
 * and "Admin" has to stay last because it is hidden by cutting off the end of the list. A new
 * section needs a controller of its own and new counts in the `slice` call. Titles, and labels
 * within a section, serve as React keys and so must be unique.
 */
const SECTIONS: { title: string; icon: ReactNode; entries: Entry[] }[] = [
  {
    title: "Precificação",
    icon: <MonetizationOnRounded sx={{ fontSize: 24, color: PALETTE.primary }} />,
    entries: [
      { label: "Produtos", route: "Produtos" },
      { label: "Custos", route: "Custos" },
      { label: "Serviços", route: "Servicos" },
      { label: "Listagem", route: "Listagem" },
    ],
  },
  {
    title: "Financeiro",
    icon: <Book sx={{ fontSize: 24, color: PALETTE.primary }} />,
    entries: [
      { label: "Lançamentos", route: "Lancamento" },
      { label: "Relatorio", route: "Relatorio" },
    ],
  },
  {
    title: "Receitas",
    icon: <Receipt sx={{ fontSize: 24, color: PALETTE.primary }} />,
    entries: [
      {
        label: "Indicações",
        route: "Indicacoes",
        // This table is built once, when the module loads, while the signed-in user can change
        // later. Reading the reference inside the function gives the user at the time of the tap.
        query: () => ({
          userRef: serializeParam(currentUserReference(), ParamType.DocumentReference),
        }),
      },
    ],
  },
  {
    title: "Admin",
    icon: <Group sx={{ fontSize: 24, color: PALETTE.primary }} />,
    entries: [
      { label: "Pagina do Adm", route: "Admin" },
      { label: "Pagina do Dev", route: "Dev" },
    ],
  },
];

/**
 * The width equals that of the accordion in `Section`, so the line ends where the section does.
 */
function Divider() {
  return (
    <hr
      style={{
        width: 250,
        height: 2,
        margin: 0,
        border: "none",
        background: "rgba(123, 83, 157, 0.302)",
      }}
    />
  );
}

/**
 * The accordion is fully controlled: `expanded` comes from the controller and a click only calls
 * `toggle`. Nothing here subscribes to the controller; the redraw comes from the listeners that
 * `MenuBurgWidget` adds. A click on the open panel beside the entries toggles the section as well,
 * which closes it.
 */
function Section({
  title,
  icon,
  entries,
  controller,
  onEntry,
}: {
  title: string;
  icon: ReactNode;
  entries: Entry[];
  controller: ExpandableController;
  onEntry: (entry: Entry) => void;
}) {
  const theme = KorvoTheme.of();
  const titleStyle = override(theme.labelLarge, fontStyle("Jost"), {
    fontWeight: 700,
    fontSize: 26,
    color: PALETTE.primary,
  });
  const entryStyle = override(theme.bodyMedium, fontStyle("Jost"), {
    fontWeight: 700,
    fontSize: 20,
    color: PALETTE.primary,
  });
  return (
    <Accordion
      disableGutters
      elevation={0}
      expanded={controller.expanded}
      onChange={() => controller.toggle()}
      sx={{ width: 250, background: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore sx={{ fontSize: 28, color: PALETTE.secondary }} />}
        sx={{ padding: 0, "& .MuiAccordionSummary-content": { alignItems: "center", gap: "8px" } }}
      >
        {icon}
        <span style={cssOf(titleStyle)}>{title}</span>
      </AccordionSummary>
      <AccordionDetails sx={{ padding: "0 0 8px 0" }} onClick={() => controller.toggle()}>
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            onClick={(event) => {
              // The panel around the buttons toggles the section on click. Without this, tapping
              // "Custos" would open its screen and also collapse "Precificação", as the click
              // would bubble up to the panel.
              event.stopPropagation();
              onEntry(entry);
            }}
            style={{
              ...cssOf(entryStyle),
              display: "block",
              width: "100%",
              textAlign: "start",
              background: "none",
              border: "none",
              padding: "2px 0",
              cursor: "pointer",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {entry.label}
          </button>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Joins the pieces: the model holds which sections are open, the user's flags decide how many are
 * listed, and `open` turns a tapped entry into a route push.
 */
export function MenuBurgWidget() {
  const model = useCreateModel(MenuBurgModel, () => new MenuBurgModel());
  const safeSetState = useSafeSetState();
  const router = useRouter();
  // Handed to the sign-out along with the router, since that work is asynchronous and the menu may
  // be gone before it ends.
  const isMounted = useIsMounted();
  // Derived again on each render from the current user's document, so the flags are not stored in
  // the model.
  const { adm, dev } = currentUserDocumentFlags(useCurrentUserDocument());
  const theme = KorvoTheme.of();

  // The controllers live outside React state, so toggling one draws nothing by itself; each
  // listener asks for a redraw. All four are subscribed even while "Admin" is hidden, so the
  // effect need not depend on the flags.
  useEffect(() => {
    const stops = model.controllers.map((controller) =>
      controller.addListener(() => safeSetState()),
    );
    // `addListener` returns the function that removes the listener. Calling them all on unmount,
    // or before subscribing to another model, keeps old listeners from asking a menu that is gone
    // to redraw.
    return () => {
      for (const stop of stops) stop();
    };
  }, [model, safeSetState]);

  // An entry without `query`, such as "Produtos", is pushed with empty parameters. "Indicações"
  // sends `userRef`, which is left out when there is no value to serialize.
  const open = (entry: Entry) => {
    // Choosing an entry leaves the menu open beneath the new screen.
    void router.pushNamed(entry.route, { queryParameters: withoutNulls(entry.query?.() ?? {}) });
  };

  // Either flag is enough: with `adm` false and `dev` true all four sections show, and with both
  // false the first three do. Cutting from the end keeps the remaining indexes in step with the
  // controllers used below.
  const shown = SECTIONS.slice(0, adm || dev ? 4 : 3);
  // Sets no colour, because the "Sair" text is painted by a gradient clipped to its letters. The
  // span's `color: "transparent"` comes after this style is spread, so it wins and lets the
  // gradient show through.
  const exitStyle = override(theme.bodyMedium, fontStyle("Jost"), {
    fontWeight: 600,
    fontSize: 24,
  });
  return (
    <nav
      aria-label="Menu"
      data-testid="menu-burg"
      style={{
        background: "linear-gradient(to bottom, #B191CB 0%, #FFFFFF 10%, #FFFFFF 100%)",
        borderRadius: "0 0 8px 8px",
        boxShadow: "0 3px 5px rgba(0, 0, 0, 0.2)",
        paddingTop: 32,
      }}
    >
      <div
        style={{
          background: "linear-gradient(to bottom, #F6F3F9 0%, #FFFFFF 50%, #FFFFFF 100%)",
          padding: "0 16px",
        }}
      >
        {shown.map((section, index) => (
          <div key={section.title}>
            <Section {...section} controller={model.controllers[index]!} onEntry={open} />
            <Divider />
          </div>
        ))}
        <div
          style={{
            display: "flex",
            justifyContent: "flex-end",
            padding: 16,
            paddingInlineStart: 0,
          }}
        >
          <button
            type="button"
            onClick={() => void signOutAndGoToLogin(router, isMounted).catch(() => {})}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 4,
              background: "none",
              border: "none",
              cursor: "pointer",
              padding: 0,
            }}
          >
            <Logout sx={{ fontSize: 26, color: PALETTE.primary }} />
            <span
              style={{
                ...cssOf(exitStyle),
                background: `linear-gradient(to left, rgba(123, 83, 157, 0.584), ${PALETTE.primary}, ${PALETTE.secondary})`,
                WebkitBackgroundClip: "text",
                backgroundClip: "text",
                color: "transparent",
              }}
            >
              Sair
            </span>
          </button>
        </div>
      </div>
    </nav>
  );
}
