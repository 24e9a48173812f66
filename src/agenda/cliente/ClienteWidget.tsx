// The clients screen: the signed-in professional's clients with their next booking and booking
// count, and the sheets to add a client, edit one and see one's booking history.
import { useEffect, useRef } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import type { DocumentReference } from "../../backend/backend";
import { AppBarWidget, appBarColors } from "../../componentes/app_bar/AppBarWidget";
import {
  unfocusOutside,
  useCreateModel,
  useSafeSetState,
  wrapWithModel,
} from "../../korvo/korvo_model";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { LoadingSpinner } from "../../korvo/loading_spinner";
import { useRouter } from "../../korvo/nav/router";
import { AdicionarClienteWidget } from "./adicionar_cliente/AdicionarClienteWidget";
import { ClienteModel, type ClienteSheet } from "./ClienteModel";
import { ClienteRow } from "./ClienteRow";
import { EditarClienteWidget } from "./editar_cliente/EditarClienteWidget";
import { ModalHistoricoClienteWidget } from "./modal_historico_cliente/ModalHistoricoClienteWidget";

export type ClienteWidgetProps = {
  /** Carried by the route; the screen works for the signed-in professional either way. */
  profissional?: DocumentReference;
};

/**
 * Selector for the elements that take typed text. It goes to `unfocusOutside` on the screen's
 * outer box, so that a press elsewhere drops the focus while a press inside a field keeps it.
 */
const FIELDS = "input, textarea, select, [contenteditable='true']";

/**
 * The two tabs over the list. They know nothing of the router: the screen passes in what each one
 * does. "Clientes" is marked as the current page for screen readers.
 */
function Tabs({ onDatas, onClientes }: { onDatas: () => void; onClientes: () => void }) {
  const theme = KorvoTheme.of();
  // Spread first into each button's style, so the background, text colour and border that follow
  // win over whatever the label's text style sets.
  const tab = {
    flex: "1 1 0",
    height: 48,
    borderRadius: 8,
    cursor: "pointer",
    ...cssOf({ ...theme.labelLarge, fontSize: 16 }),
  };
  return (
    <nav aria-label="Agenda" style={{ display: "flex", gap: 12 }}>
      <button
        type="button"
        onClick={onDatas}
        style={{
          ...tab,
          background: theme.secondaryBackground,
          color: theme.secondary,
          border: `1px solid ${theme.alternate}`,
        }}
      >
        Datas Disponiveis
      </button>
      <button
        type="button"
        aria-current="page"
        onClick={onClientes}
        style={{
          ...tab,
          background: `linear-gradient(135deg, ${theme.primary}, ${theme.secondary})`,
          color: "#E0E0E0",
          border: "none",
        }}
      >
        Clientes
      </button>
    </nav>
  );
}

/**
 * Picks the sheet by `kind`, which also narrows the type: `clienteRef` can be read only in the two
 * cases that carry it. Each sheet gets the same `onClosed`, and stays mounted until that is called
 * and the model's `sheet` goes back to null.
 */
function Sheet({ sheet, onClosed }: { sheet: ClienteSheet; onClosed: () => void }) {
  switch (sheet.kind) {
    case "adicionar":
      return <AdicionarClienteWidget onClosed={onClosed} />;
    case "editar":
      return <EditarClienteWidget clienteRef={sheet.clienteRef} onClosed={onClosed} />;
    case "historico":
      return (
        <ModalHistoricoClienteWidget
          nomeCliente={sheet.nomeCliente}
          clienteRef={sheet.clienteRef}
          onClosed={onClosed}
        />
      );
  }
}

/**
 * Ties the model to the screen. The model's fields are plain, so changing one redraws nothing by
 * itself: each change made here runs inside `safeSetState`, and `watchClients` calls it after a
 * delivery. Rows, list and sheet are then drawn from the model as it stands.
 */
export function ClienteWidget(_props: ClienteWidgetProps) {
  const theme = KorvoTheme.of();
  const model = useCreateModel(ClienteModel, () => new ClienteModel());
  const safeSetState = useSafeSetState();
  const router = useRouter();
  // The scrolling box of the list, handed to each row so that it can tell whether it is in or near
  // the view. The box has a fixed height of 800 and scrolls by itself, so the window's scroll
  // position alone wouldn't tell.
  const listRef = useRef<HTMLDivElement>(null);
  // Read at each render, while the effect below depends only on its path. When another
  // professional signs in, the cleanup returned by `watchClients` ends the old subscription and a
  // new one starts; a mere redraw leaves the subscription alone.
  const profissional = currentUserReference();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per professional.
  useEffect(
    () => model.watchClients(profissional, () => safeSetState()),
    [model, profissional?.path],
  );

  // The model has room for one sheet, so opening one replaces any other. Opening leaves
  // `rowsGeneration` as it is; only closing raises it, since the sheet may have changed what the
  // rows show.
  const open = (sheet: ClienteSheet) => safeSetState(() => model.openSheet(sheet));
  // Null and an empty array mean different things: null is still loading and gives the spinner
  // with `aria-busy`, while an empty array gives an empty list.
  const clientes = model.clientes;
  // All rows share one generation, so a closed sheet or a change of the app bar makes each row in
  // view ask for its bookings again, not just the one concerned. Rows are keyed by the client's
  // path, which lets them keep their state when a new delivery changes the order. The history
  // sheet gets the name as stored, perhaps empty, and shows its own default.
  return (
    <div
      onPointerDown={unfocusOutside(FIELDS)}
      style={{
        minHeight: "100vh",
        background: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {wrapWithModel(model.appBarModel, <AppBarWidget {...appBarColors("Agenda")} />, () =>
        safeSetState(() => model.rowsGeneration++),
      )}
      <main
        style={{
          width: "100%",
          maxWidth: 1100,
          margin: "0 auto",
          padding: 16,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <Tabs
          onDatas={() => void router.pushNamed("Datas")}
          onClientes={() => void router.pushNamed("Produtos")}
        />
        <section
          style={{
            background: theme.secondaryBackground,
            borderRadius: 12,
            boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
            padding: 20,
          }}
        >
          <h1 style={{ ...cssOf(theme.headlineMedium), margin: 0 }}>Clientes</h1>
          <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
            Gerencie seus clientes e visualize o histórico de agendamento
          </p>
        </section>
        <div
          ref={listRef}
          data-testid="lista-clientes"
          aria-busy={clientes === null}
          style={{ height: 800, overflowY: "auto", padding: 4, boxSizing: "border-box" }}
        >
          {clientes === null ? (
            <LoadingSpinner />
          ) : (
            <ul
              aria-label="Clientes"
              style={{
                listStyle: "none",
                margin: 0,
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 12,
              }}
            >
              {clientes.map((cliente) => (
                <li key={cliente.reference.path}>
                  <ClienteRow
                    cliente={cliente}
                    profissional={profissional}
                    generation={model.rowsGeneration}
                    listRef={listRef}
                    onHistorico={() =>
                      open({
                        kind: "historico",
                        clienteRef: cliente.reference,
                        nomeCliente: cliente.nome,
                      })
                    }
                    onEditar={() => open({ kind: "editar", clienteRef: cliente.reference })}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <KVButtonWidget
            text="Adicionar Cliente"
            onPressed={() => open({ kind: "adicionar" })}
            options={{
              height: 48,
              padding: { left: 32, right: 32 },
              iconPadding: 0,
              color: theme.primary,
              textStyle: { ...theme.labelLarge, fontSize: 16, color: "#FFFFFF" },
              elevation: 2,
              borderRadius: 8,
            }}
          />
        </div>
      </main>
      {model.sheet && (
        <Sheet sheet={model.sheet} onClosed={() => safeSetState(() => model.sheetClosed())} />
      )}
    </div>
  );
}
