/*
 * Checks how the kit's buttons behave while the action behind a press is still running: further
 * taps are dropped, and a `KVButtonWidget` swaps its content for a spinner until the action
 * succeeds or fails. The actions return a promise from `deferred`, so a test keeps the button busy
 * for as long as it needs, then settles the promise inside `act` so that the redraw is done before
 * the next check.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { KorvoIconButton } from "./korvo_icon_button";
import { type KVButtonOptions, KVButtonWidget } from "./korvo_widgets";

/**
 * No width is given, the case in which a busy button holds its size with an invisible copy of the
 * label.
 */
const options: KVButtonOptions = {
  textStyle: { fontFamily: "Jost", fontSize: 14, color: "#FFFFFF" },
  elevation: 0,
  height: 40,
  padding: 0,
  color: "#7B539D",
  iconPadding: 0,
};

function deferred() {
  // The promise's executor runs at once, so both empty functions are replaced before the return
  // reads them.
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("KVButtonWidget", () => {
  it("drops a second tap while the first action runs and shows the spinner meanwhile", async () => {
    const user = userEvent.setup();
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(<KVButtonWidget text="Salvar informações" onPressed={onPressed} options={options} />);
    // Without an icon, the idle and the busy state draw the same Button, so the element found here
    // stays valid for the later clicks.
    const button = screen.getByRole("button", { name: "Salvar informações" });
    await user.click(button);
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    const spinner = screen.getByRole("progressbar");
    expect(spinner.getAttribute("style")).toMatch(/width: 23px; height: 23px/);
    // The hidden label keeps the button as wide as before.
    expect(button).toHaveTextContent("Salvar informações");
    await act(async () => action.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("ends the busy state when the action fails and reports the failure", async () => {
    const user = userEvent.setup();
    const report = vi.fn();
    vi.stubGlobal("reportError", report);
    const action = deferred();
    render(<KVButtonWidget text="Sair" onPressed={() => action.promise} options={options} />);
    await user.click(screen.getByRole("button", { name: "Sair" }));
    await act(async () => action.reject(new Error("offline")));
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Errors are compared by content, so a new one with the same message matches.
    expect(report).toHaveBeenCalledWith(new Error("offline"));
    vi.unstubAllGlobals();
  });

  it("is icon-only when its label style has size 0, and a raised spinner while busy", async () => {
    const user = userEvent.setup();
    const action = deferred();
    render(
      <KVButtonWidget
        text="Menu"
        icon={<span data-testid="icon">≡</span>}
        onPressed={() => action.promise}
        options={{ ...options, textStyle: { ...options.textStyle, fontSize: 0 } }}
      />,
    );
    expect(screen.getByTestId("icon")).toBeInTheDocument();
    // Size 0 leaves the label undefined: the text is not drawn and survives only as the button's
    // aria-label.
    expect(screen.getByRole("button", { name: "Menu" })).not.toHaveTextContent("Menu");
    await user.click(screen.getByRole("button", { name: "Menu" }));
    // Being busy is tested before the icon is drawn, so the spinner takes the icon's place.
    expect(screen.queryByTestId("icon")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => action.resolve());
  });
});

describe("KorvoIconButton", () => {
  it("drops taps while its action runs", async () => {
    const user = userEvent.setup();
    const action = deferred();
    const onPressed = vi.fn(() => action.promise);
    render(
      <KorvoIconButton
        label="Fechar"
        icon={<span>x</span>}
        borderColor="transparent"
        borderRadius={8}
        buttonSize={40}
        onPressed={onPressed}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Fechar" }));
    await user.click(screen.getByRole("button", { name: "Fechar" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await act(async () => action.resolve());
  });
});
