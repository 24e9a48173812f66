// The administrator's screen: every user live, a details sheet per user, the operator's
// payments balance, a filter and the CSV export of the list.
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { AuthUserStreamWidget } from "../../auth/auth_user_stream_widget";
import { currentUserDocument } from "../../auth/firebase_auth/auth_util";
import type { UsersRecord } from "../../backend/schema/users_record";
import { areaAppBar } from "../../componentes/app_bar/area_app_bar";
import { ModalBottomSheet } from "../../korvo/bottom_sheet";
import { KorvoDropDown } from "../../korvo/korvo_drop_down";
import { unfocusOutside, useCreateModel, useSafeSetState } from "../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { valueOrDefault } from "../../korvo/kv_util";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { formatNumber } from "../../korvo/pure/money_text";
import { useResponsiveVisibility } from "../../korvo/use_screen_width";
import { STAFF_PAGE, StaffWaitingPage, useAdmittedListeners } from "../staff_screen";
import {
  type AdminLayout,
  AdminModel,
  FILTRO_OPCOES,
  SALDO_INDISPONIVEL,
  USUARIO_IMAGEM_PADRAO,
} from "./AdminModel";
import { InformacoesDoUsuarioWidget } from "./informacoes_do_usuario/InformacoesDoUsuarioWidget";

/**
 * Shared by every section of the screen. SaldoCard spreads it first and then sets its own padding
 * of 8 and gap of 4, which win over the 16 and 12 here.
 */
const CARD: CSSProperties = {
  background: "#FFFFFF",
  borderRadius: 12,
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
  padding: 16,
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 12,
};

/**
 * Selector for the elements on which a click must not drop the focus. The [role=button] part also
 * covers the user rows, which are divs and not real buttons.
 */
const CONTROLS = "button, [role=button], [role=combobox], input, textarea, select";

function CardTitle({ children }: { children: ReactNode }) {
  const theme = KorvoTheme.of();
  const style = override(theme.titleMedium, fontStyle("Jost"), { fontWeight: 600, fontSize: 20 });
  // With white-space set to pre, the trailing space in a title such as "Filtros " is kept instead
  // of collapsed.
  return <h2 style={{ ...cssOf(style), margin: 0, whiteSpace: "pre" }}>{children}</h2>;
}

/**
 * The operator's balance, asked once for the screen (not at every redraw); the spinner until
 * the answer, and a plain word when it could not be read.
 */
function SaldoCard({ model, width, height }: { model: AdminModel; width: number; height: number }) {
  const theme = KorvoTheme.of();
  // Three states: undefined while waiting, null when the balance could not be read, and otherwise
  // the formatted text. The strict comparisons below keep the two empty states apart, the first
  // giving the spinner and the second the alert. A balance of zero arrives as "R$0,00" and so
  // shows as an ordinary amount.
  const [texto, setTexto] = useState<string | null | undefined>(undefined);
  // The model is the only dependency, so a redraw with the same model does not run this again; a
  // different model would start a new request.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that comes
    // after unmounting, or after a change of model, is dropped instead of overwriting newer state.
    let current = true;
    void model.saldo().then((answer) => {
      if (current) setTexto(answer);
    });
    return () => {
      current = false;
    };
  }, [model]);
  return (
    <section
      aria-label="Saldo"
      style={{
        ...CARD,
        width,
        // The 60-pixel spinner and the title need more than the small card while it waits.
        minHeight: height,
        padding: 8,
        gap: 4,
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <span style={cssOf(override(theme.labelLarge, fontStyle("Jost"), { fontWeight: 600 }))}>
        Saldo
      </span>
      {texto === undefined ? (
        <LoadingSpinner />
      ) : texto === null ? (
        <span
          data-testid="saldo"
          role="alert"
          style={{
            ...cssOf(override(theme.bodyMedium, fontStyle("Jost"), { color: theme.error })),
            textAlign: "center",
          }}
        >
          {SALDO_INDISPONIVEL}
        </span>
      ) : (
        <span
          data-testid="saldo"
          style={cssOf(
            override(theme.labelLarge, fontStyle("Jost"), {
              fontWeight: 600,
              fontSize: 24,
              color: theme.success,
            }),
          )}
        >
          {texto}
        </span>
      )}
    </section>
  );
}

/**
 * The widths are CSS grid track sizes. A column without a narrow width is left out of the narrow
 * layout entirely.
 */
type Column = { header: string; wide: string; narrow?: string };

/** The columns of both layouts with their widths; the narrow one has no `narrow` for some. */
const COLUMNS: readonly Column[] = [
  { header: "Imagem", wide: "72px", narrow: "68px" },
  { header: "Nome", wide: "minmax(0, 1.4fr)", narrow: "minmax(0, 1fr)" },
  { header: "Telefone", wide: "minmax(0, 1fr)" },
  { header: "Afilidado", wide: "minmax(0, 0.8fr)", narrow: "88px" },
  { header: "Valor Gerado", wide: "minmax(0, 1fr)" },
  { header: "Ação", wide: "56px", narrow: "44px" },
];

/**
 * Wide keeps all six columns; narrow keeps Imagem, Nome, Afilidado and Ação. UserRow has to emit
 * its children in this same order and leave out the same ones, or values slide under the wrong
 * title.
 */
const columnsOf = (layout: AdminLayout) =>
  COLUMNS.filter((column) => layout === "wide" || column.narrow !== undefined);

/**
 * Used by the header and by each row, so both have the same tracks. For narrow the template
 * becomes "68px minmax(0, 1fr) 88px 44px". The zero minimum lets a text column shrink below its
 * content, which the ellipsis in the cells depends on.
 */
const gridOf = (layout: AdminLayout): CSSProperties => ({
  display: "grid",
  gridTemplateColumns: columnsOf(layout)
    .map((column) => (layout === "wide" ? column.wide : column.narrow))
    .join(" "),
  alignItems: "center",
  columnGap: 8,
});

/**
 * One user as a grid row that acts as a button. Its children are placed by position, not by name:
 * six in the wide layout and four in the narrow one, where the phone and amount are skipped. A new
 * column therefore needs an entry in COLUMNS and a child here at the same place.
 */
function UserRow({
  usuario,
  layout,
  onOpen,
}: {
  usuario: UsersRecord;
  layout: AdminLayout;
  onOpen: () => void;
}) {
  const theme = KorvoTheme.of();
  const text = cssOf(override(theme.bodyMedium, fontStyle("Jost")));
  // Spread onto each text span. The data-cell mark is what the tests select by, and the three
  // overflow rules cut a long text to one line with an ellipsis.
  const cell = {
    "data-cell": true,
    style: {
      ...text,
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    } satisfies CSSProperties,
  };
  // The fallback serves the accessible label too, so a user with a blank name is announced as "Ver
  // dados de Nome".
  const nome = valueOrDefault(usuario.displayName, "Nome");
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own.
    <div
      role="button"
      tabIndex={0}
      aria-label={`Ver dados de ${nome}`}
      data-testid="usuario-row"
      onClick={onOpen}
      onKeyDown={(event) => {
        // A div gains no keyboard activation from its role, so Enter and Space are handled by hand
        // to match the click.
        if (event.key === "Enter" || event.key === " ") {
          // Space would otherwise scroll the list.
          event.preventDefault();
          onOpen();
        }
      }}
      style={{
        ...gridOf(layout),
        border: "1px solid #9E9E9E",
        borderRadius: 5,
        padding: "4px 8px",
        marginBottom: 4,
        cursor: "pointer",
        // Rows out of the list box's view are laid out only when scrolled to.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 50px",
        boxSizing: "border-box",
        outline: "none",
      }}
    >
      <img
        src={USUARIO_IMAGEM_PADRAO}
        alt=""
        width={40}
        height={40}
        style={{ borderRadius: "50%", objectFit: "cover" }}
      />
      <span {...cell}>{nome}</span>
      {layout === "wide" && <span {...cell}>{valueOrDefault(usuario.phoneNumber, "Vazio")}</span>}
      <span {...cell}>{usuario.afiliado ? "true" : "false"}</span>
      {layout === "wide" && (
        <span {...cell}>{formatNumber(usuario.totalComissaoHistorico, "R$")}</span>
      )}
      {/* The row's tap does not include its button. */}
      <div onClick={(event) => event.stopPropagation()} style={{ display: "flex" }}>
        <KVButtonWidget
          text="Excluir usuario"
          icon={<DeleteOutlined sx={{ fontSize: 20, color: theme.primary }} />}
          onPressed={() => console.log("Button pressed ...")}
          options={{
            width: 36,
            height: 36,
            padding: 0,
            iconPadding: 0,
            color: "transparent",
            textStyle: { fontFamily: "Jost, sans-serif", fontSize: 0, color: theme.primary },
            elevation: 0,
            borderRadius: 8,
            borderSide: { width: 1, color: theme.secondary },
          }}
        />
      </div>
    </div>
  );
}

/**
 * Draws the screen's content for one layout at a time. The filter choice and the listed users are
 * looked up in the model by layout, while the list of users behind them is common to both. Changes
 * to the model go through redraw, because the model is a plain object and React would not notice
 * them.
 */
function Layout({
  layout,
  model,
  redraw,
  openUser,
}: {
  layout: AdminLayout;
  model: AdminModel;
  /**
   * The optional change is applied as part of the redraw; without it the call merely draws the
   * current model again.
   */
  redraw: (change?: () => void) => void;
  openUser: (usuario: UsersRecord) => void;
}) {
  const theme = KorvoTheme.of();
  const wide = layout === "wide";
  // Worked out again at each redraw, so a new snapshot or a new filter choice shows without any
  // copy of the list being kept here.
  const usuarios = model.usuariosListados(layout);
  // Each layout has its own controller, so the drop-down shows the choice that really filters the
  // list below it, also after the window crosses the width limit.
  const controller = model.filterController(layout);
  const headerStyle = cssOf(
    override(theme.bodyMedium, fontStyle("Jost"), { fontWeight: 700, fontSize: 18 }),
  );
  // Feeds the button's aria-busy, which tells assistive technology that an export is running.
  const [exporting, setExporting] = useState(false);

  // Exports under the same layout whose list is on screen, so the file's users match the visible
  // filter: with "Afiliados" chosen, only affiliates are handed over. An empty list is passed on
  // as well.
  const exportar = async () => {
    setExporting(true);
    try {
      await model.exportar(layout);
    } finally {
      // Sits in finally so the busy mark is cleared whether the export succeeds or throws.
      redraw(() => setExporting(false));
    }
  };

  // The balance card is built inside AuthUserStreamWidget so that it follows the signed-in user's
  // document: while afiliado is not true the card is not mounted, and its request is never sent.
  // The list box needs its fixed height, since strict containment ignores the content when sizing
  // and the box would otherwise collapse. Rows are keyed by document path, which keeps each row
  // tied to its user when filtering or live changes move it.
  return (
    <div data-testid={`admin-${layout}`}>
      {areaAppBar(model, "Adiministração", wide, () => redraw())}
      <main
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 16,
          padding: wide ? 24 : 12,
          maxWidth: 1200,
          margin: "0 auto",
          boxSizing: "border-box",
        }}
      >
        <AuthUserStreamWidget
          builder={() =>
            currentUserDocument()?.afiliado ? (
              <SaldoCard model={model} width={wide ? 250 : 180} height={wide ? 100 : 80} />
            ) : null
          }
        />
        <section aria-label="Filtros" style={CARD}>
          <CardTitle>Filtros </CardTitle>
          <KorvoDropDown<string>
            controller={controller}
            options={FILTRO_OPCOES}
            onChanged={(value) => redraw(() => model.chooseFilter(layout, value))}
            hintText="Contas Afiliadas ou Profissinais"
            icon={<KeyboardArrowDownRounded sx={{ color: theme.secondary }} />}
            width={300}
            height={40}
            textStyle={override(theme.bodyMedium, fontStyle("Jost"))}
            fillColor="#FFFFFF"
            elevation={2}
            borderColor={theme.secondary}
            borderWidth={1}
            borderRadius={8}
            margin={{ left: 12, right: 8 }}
            isSearchable={false}
          />
        </section>
        <section aria-label="Lista de Usuarios" style={CARD}>
          <CardTitle>Lista de Usuarios</CardTitle>
          {usuarios.length === 0 && (
            <p
              style={{
                ...cssOf(override(theme.bodyMedium, fontStyle("Jost"), { fontSize: 18 })),
                fontWeight: 400,
                margin: 0,
                textAlign: "center",
              }}
            >
              Nenhum Usuario Cadastrado
            </p>
          )}
          <div data-testid="usuarios-header" style={{ ...gridOf(layout), padding: "0 8px" }}>
            {columnsOf(layout).map((column) => (
              <span key={column.header} style={headerStyle}>
                {column.header}
              </span>
            ))}
          </div>
          <div
            data-testid="usuarios-list"
            style={{ height: 250, overflowY: "auto", contain: "strict" }}
          >
            {usuarios.map((usuario) => (
              <UserRow
                key={usuario.reference.path}
                usuario={usuario}
                layout={layout}
                onOpen={() => openUser(usuario)}
              />
            ))}
          </div>
        </section>
        <section aria-label="Ações da Listagem" style={CARD}>
          <CardTitle>Ações da Listagem</CardTitle>
          <button
            type="button"
            onClick={() => void exportar()}
            aria-busy={exporting}
            style={{
              width: 150,
              height: 40,
              border: "none",
              borderRadius: 8,
              background: `linear-gradient(to bottom left, ${theme.primary}, ${theme.secondary})`,
              cursor: "pointer",
              padding: 0,
              ...cssOf(
                override(theme.bodyLarge, fontStyle("Jost"), { fontWeight: 600, color: "#E0E0E0" }),
              ),
            }}
          >
            Exportar CSV
          </button>
        </section>
      </main>
    </div>
  );
}

/**
 * Ties the parts together: it waits for admission and the first list, then draws one layout and
 * the details sheet over it. The hooks all come before the early return, as React needs the same
 * hooks in the same order on every render.
 */
export function AdminWidget() {
  // Held across redraws; it carries the users, both filter choices and the user whose sheet is
  // open.
  const model = useCreateModel(AdminModel, () => new AdminModel());
  const safeSetState = useSafeSetState();
  // Listening starts only once the signed-in user is admitted. The callback passes no change,
  // because the model already holds the new users and all that remains is to redraw.
  const access = useAdmittedListeners(() => model.listenToUsuarios(() => safeSetState()));
  // True from 800 pixels up; phone and tablet widths both get the narrow layout.
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  // Null means that no list has arrived, so the waiting page stays. An empty array passes this
  // test and leads to the "Nenhum Usuario Cadastrado" text instead.
  if (access !== "admitted" || model.usuarios === null) {
    return <StaffWaitingPage refused={access === "refused"} />;
  }

  const openUser = (usuario: UsersRecord) => safeSetState(() => (model.usuarioAberto = usuario));
  // Clearing the user both closes the sheet and removes its content, as the two are derived from
  // the same field.
  const closeUser = () =>
    safeSetState(() => {
      model.usuarioAberto = null;
    });

  // The sheet's content is keyed by the user's path. It copies the record when mounted, so without
  // the key a switch straight from one user to another would keep the first one's texts.
  return (
    // A tap beside the controls drops the keyboard focus.
    <div style={STAFF_PAGE} onClick={unfocusOutside(CONTROLS)}>
      <Layout
        layout={wide ? "wide" : "narrow"}
        model={model}
        redraw={safeSetState}
        openUser={openUser}
      />
      <ModalBottomSheet open={model.usuarioAberto !== null} onClose={closeUser} blurBackground>
        {model.usuarioAberto && (
          <InformacoesDoUsuarioWidget
            key={model.usuarioAberto.reference.path}
            usuario={model.usuarioAberto}
          />
        )}
      </ModalBottomSheet>
    </div>
  );
}
