/*
 * Drives the update-required screen through a fake document channel, so a test decides when the
 * configuration document appears, changes or goes away. The tests render the screen alone or above
 * the sign-in route, then check what shows, whether a back press leaves it, or which address
 * reaches the spied window.open. The channel and the spies are put in place before each test and
 * removed after it, so documents and recorded calls do not carry over.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDocumentChannel } from "../../platform/channel";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { renderScreen } from "../../testing/screen_testing";
import { AtualizacaoWidget } from "./AtualizacaoWidget";

const updateScreen = {
  name: "Atualizacao",
  path: "/atualizacao",
  builder: () => <AtualizacaoWidget />,
};

describe("the update-required screen", () => {
  let channel: FakeDocumentChannel;
  let opened: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    channel = new FakeDocumentChannel();
    setDocumentChannel(channel);
    // Stands in for the real window.open; the tests read only the arguments it was called with.
    opened = vi.spyOn(window, "open").mockReturnValue(null);
  });
  afterEach(() => {
    setDocumentChannel(null);
    vi.restoreAllMocks();
  });

  /** The screen pushed above the sign-in screen, as the products screen's update gate does. */
  async function openAboveLogin() {
    const view = renderScreen(updateScreen, { initialLocation: "/login" });
    act(() => void view.router.pushNamed("Atualizacao"));
    return view;
  }

  // Plays a browser back press by handing the router the history entry it would land on, the
  // sign-in screen at index 0. Whether the router follows depends on the pop blocker the screen
  // holds.
  const pressBack = (router: Awaited<ReturnType<typeof openAboveLogin>>["router"]) =>
    act(() => router.syncWithHistory({ velariIndex: 0 }, "/login"));

  it("spins until the configuration arrives", () => {
    renderScreen(updateScreen);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("is empty without a configuration document, and the back button leaves it", async () => {
    const { router } = await openAboveLogin();
    // Lets the query's first, empty result arrive and render before the checks for absence.
    await act(async () => {});
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("update-view")).toBeNull();
    pressBack(router);
    expect(router.top.route?.name).toBe("Login");
  });

  it("holds the back button while the update view shows, and lets go when it goes", async () => {
    channel.put("app_config/atual", { versao_codigo: 5, link_apk: "https://velari.app/v5.apk" });
    const { router } = await openAboveLogin();
    expect(await screen.findByRole("heading", { name: "Estamos melhorando!" })).toBeInTheDocument();
    pressBack(router);
    expect(router.top.route?.name).toBe("Atualizacao");

    // Removing the document empties the live result, so the screen renders nothing and releases
    // its pop blocker.
    act(() => channel.remove("app_config/atual"));
    expect(screen.queryByTestId("update-view")).toBeNull();
    pressBack(router);
    expect(router.top.route?.name).toBe("Login");
  });

  it("opens the address of the document as it stands at the tap", async () => {
    channel.put("app_config/atual", { versao_codigo: 5, link_apk: "https://velari.app/v5.apk" });
    renderScreen(updateScreen);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Atualizar" }));
    expect(opened).toHaveBeenLastCalledWith(
      "https://velari.app/v5.apk",
      "_blank",
      "noopener,noreferrer",
    );
    // Replaces the document while the screen stays mounted; the next tap must use v6, not the v5
    // address of the first render.
    act(() =>
      channel.put("app_config/atual", { versao_codigo: 6, link_apk: "https://velari.app/v6.apk" }),
    );
    await user.click(screen.getByRole("button", { name: "Atualizar" }));
    expect(opened).toHaveBeenLastCalledWith(
      "https://velari.app/v6.apk",
      "_blank",
      "noopener,noreferrer",
    );
  });

  // The second row cannot be parsed as a URL; the last two parse, but with a protocol other than
  // http or https.
  it.each([
    ["absent", {}],
    ["not an address", { link_apk: "baixe na loja" }],
    ["a script", { link_apk: "javascript:alert(1)" }],
    ["a mail address", { link_apk: "mailto:suporte@velari.app" }],
  ])("opens nothing when the address is %s", async (_, fields) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const assign = vi.fn();
    // A copy of the location with a spied assign also catches an address opened in the current
    // tab, which the window.open spy would miss.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, assign });
    channel.put("app_config/atual", { versao_codigo: 5, ...fields });
    renderScreen(updateScreen);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Atualizar" }));
    expect(opened).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});
