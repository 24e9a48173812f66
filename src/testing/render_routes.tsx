// For the scheduling views' tests: a router over the given routes and a few named stand-ins
// that show where a push went (their name, query and extra object), with the snack bar.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { VelariFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { AppStateNotifier } from "../korvo/nav/app_state_notifier";
import type { KVParameters } from "../korvo/nav/kv_parameters";
import { type KVRoute, KVRouter, RouterView } from "../korvo/nav/router";
import { SnackBarHost } from "../korvo/snackbar";
import { setDocumentChannel } from "../platform/channel";
import { FakeDocumentChannel } from "./fake_document_channel";
import { clearSnackBars } from "./snackbar_testing";

/** A page that shows the route's name and parameters as text. */
function standIn(name: string, path: string): KVRoute {
  return {
    name,
    path,
    builder: (params: KVParameters) => (
      <section aria-label={`Rota ${name}`}>
        <h1>{`Rota ${name}`}</h1>
        <pre data-testid="query">{JSON.stringify(params.state.queryParameters)}</pre>
        <pre data-testid="extra">
          {Object.keys((params.state.extra as Record<string, unknown>) ?? {}).join(",")}
        </pre>
      </section>
    ),
  };
}

const STAND_INS = [
  ["Produtos", "/Produtos"],
  ["Cliente", "/cliente"],
  ["Datas", "/datas"],
  ["Agenda_Calendario", "/agendamento"],
] as const;

export function renderRoutes(
  routes: { name: string; path: string; builder: (params: KVParameters) => ReactNode }[],
  initialLocation: string,
) {
  const notifier = AppStateNotifier.resetForTests();
  notifier.update(VelariFirebaseUser.fromFirebaseUser(null));
  notifier.showSplashImage = false;
  const names = new Set(routes.map((route) => route.name));
  const all = [
    ...routes,
    ...STAND_INS.filter(([name]) => !names.has(name)).map(([name, path]) => standIn(name, path)),
  ];
  const router = new KVRouter(all, notifier, () => <h1>Erro</h1>, {
    initialLocation,
    history: null,
  });
  const view = render(
    <>
      <RouterView router={router} />
      <SnackBarHost />
    </>,
  );
  return { router, ...view };
}

/** Lets pending listeners and promises deliver. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A fresh in-memory channel in use, with no snack bar left from an earlier test. */
export function freshAgendaChannel(): FakeDocumentChannel {
  const channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  clearSnackBars();
  return channel;
}
