/*
 * Renders the developer screen against an in-memory document channel and checks who may see it,
 * what it shows before and after its queries deliver, and what it writes. Each test signs in a
 * user with chosen flags before rendering, since those flags decide between the screen and a
 * redirect. The uptime comes over `fetch` instead of the channel, so the tests that look at it
 * replace that function.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import packageJson from "../../../package.json";
import { setDocumentChannel } from "../../platform/channel";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import {
  renderScreen,
  setWindowWidth,
  signInForTests,
  signOutForTests,
} from "../../testing/screen_testing";
import { formatarUptime } from "./DevModel";
import { DevWidget } from "./DevWidget";

const devScreen = { name: "Dev", path: "/dev", builder: () => <DevWidget /> };
let channel: FakeDocumentChannel;

function signIn(fields: Record<string, unknown>) {
  signInForTests("eu", fields);
}

beforeEach(() => {
  channel = new FakeDocumentChannel();
  setDocumentChannel(channel);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  setWindowWidth(1280);
});

afterEach(() => {
  // Unmounts first, while the fake channel is still in place for the screen's listeners to close
  // on.
  cleanup();
  setDocumentChannel(null);
  vi.restoreAllMocks();
  signOutForTests();
});

describe("the developer screen", () => {
  it("sends a user with neither flag to the start without opening a query", async () => {
    signIn({ adm: false, dev: false });
    const { router } = renderScreen(devScreen);
    await screen.findByRole("heading", { name: "Início" });
    expect(router.top.location).toBe("/");
    // Being redirected is not enough: no listener may have been opened on the way.
    expect(channel.listenTargets).toEqual([]);
  });

  it("spins in each place until its query delivers; with nothing to list, titles only", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("unreachable");
    });
    signIn({ dev: true });
    renderScreen(devScreen);
    // One each for the two log lists and the latency chart, seen before any delivery. The empty
    // `act` below then lets the empty results arrive.
    expect(screen.getAllByRole("progressbar")).toHaveLength(3);
    await act(async () => {});
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("heading", { name: "Log de Erros do Cron Job" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "APIs Conectadas" })).toBeInTheDocument();
    expect(screen.queryAllByRole("list")).toEqual([]);
    // The service could not be asked: no uptime rather than an invented one.
    expect(screen.queryByText(/Uptime/)).toBeNull();
    expect(screen.getByText(`Versão: ${packageJson.version}`)).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  it("shows how long the service has been up", async () => {
    // 93,784 seconds are 1,563 whole minutes, or 26 whole hours, which gives 1 day and 2 hours;
    // the 3 minutes left over are not shown.
    vi.stubGlobal("fetch", async () => Response.json({ ok: true, uptimeSeconds: 93_784 }));
    signIn({ dev: true });
    renderScreen(devScreen);
    expect(await screen.findByText("Uptime: 1 d 2 h")).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  // The pairs sit on either side of each change of unit, and every step rounds down: 59 seconds
  // are still 0 minutes. In the last row, 965 hours make 40 days and 5 hours.
  it.each([
    [0, "0 min"],
    [59, "0 min"],
    [3_599, "59 min"],
    [3_600, "1 h 0 min"],
    [86_399, "23 h 59 min"],
    [86_400 * 40 + 3_600 * 5, "40 d 5 h"],
  ])("writes an uptime of %i seconds as %s", (segundos, texto) => {
    expect(formatarUptime(segundos)).toBe(texto);
  });

  it("shows an entry's fields and marks it resolved with that one key", async () => {
    const user = userEvent.setup();
    // Stored before rendering, so it is there when the list's query first delivers.
    channel.put("system_logs/l1", {
      user_name: "Bruna",
      fluxo_origem: "API's",
      erro_mensagem: "CPF inválido",
      status_resolvido: false,
    });
    signIn({ adm: true });
    renderScreen(devScreen);
    const list = await screen.findByRole("list", { name: "APIs Conectadas" });
    const row = within(list).getByTestId("log-row");
    // No date of occurrence: an empty pill.
    expect([...row.querySelectorAll("span")].map((span) => span.textContent)).toEqual([
      "",
      "Bruna",
      "API's",
      "CPF inválido",
      "false",
      "",
    ]);

    await user.click(within(row).getByRole("button", { name: "Marcar como resolvido" }));
    // Exactly one commit with one update of one key, so the entry's other fields are not sent
    // back.
    expect(channel.commits()).toEqual([
      [{ op: "update", path: "system_logs/l1", data: { status_resolvido: true } }],
    ]);
    expect(await screen.findByText("Sucesso, boa meu garoto")).toBeInTheDocument();
  });
});
