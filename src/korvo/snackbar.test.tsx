/*
 * Drives the snack bar through its module functions and looks at what the mounted host draws. Fake
 * timers make the display time exact to the millisecond. Calls that change the message, or let it
 * expire, are wrapped in `act` so the host has redrawn before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideCurrentSnackBar, SnackBarHost, showSnackBar } from "./snackbar";

describe("the snack bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The message lives in the module, not in the host, so one left showing would reach the next
    // test. Its timer has to run out before real timers return.
    act(() => vi.runAllTimers());
    vi.useRealTimers();
  });

  // A query rather than a get, since it gives null when no bar is drawn.
  const bar = () => screen.queryByTestId("snack-bar");

  it("shows a message for 4 seconds on its kind's colour", () => {
    render(<SnackBarHost />);
    act(() => showSnackBar("Lançamento Salvo com Sucesso!", { kind: "success" }));
    expect(bar()).toHaveTextContent("Lançamento Salvo com Sucesso!");
    expect(bar()).toHaveStyle({ background: "#522A71", color: "#FFFFFF", fontSize: "14px" });
    // One millisecond short of the 4000, so the next step pins the exact end.
    act(() => vi.advanceTimersByTime(3999));
    expect(bar()).toHaveTextContent("Lançamento Salvo");
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it("replaces the message showing, which then runs its own full time", () => {
    render(<SnackBarHost />);
    act(() => showSnackBar("Salvo 1", { kind: "success" }));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackBar("Salvo 2", { kind: "success" }));
    expect(bar()).toHaveTextContent("Salvo 2");
    // The first message's timer does not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    // 6999 ms after the first message, which would have ended at 4000; the second began at 3000
    // and ends at 7000.
    expect(bar()).toHaveTextContent("Salvo 2");
    act(() => vi.advanceTimersByTime(1));
    expect(bar()).toBeNull();
  });

  it("draws each message in its own text colour and size", () => {
    render(<SnackBarHost />);
    act(() =>
      showSnackBar("Sucesso, boa meu garoto", {
        kind: "successGreen",
        textColor: "#FFFFFF",
        fontSize: 12,
      }),
    );
    expect(bar()).toHaveStyle({ color: "#FFFFFF", fontSize: "12px" });
    act(() =>
      showSnackBar("Seja bem vinda(o)!", { kind: "success", textColor: "#E0E0E0", fontSize: 16 }),
    );
    expect(bar()).toHaveStyle({ color: "#E0E0E0", fontSize: "16px" });
    // Without a `textColor` the yellow kind falls back to the dark text; nothing carries over from
    // the message before.
    act(() => showSnackBar("Proscessando", { kind: "warning" }));
    expect(bar()).toHaveStyle({ background: "#F9CF58", color: "#232323" });
    // Hiding takes effect at once, with no time advanced.
    act(() => hideCurrentSnackBar());
    expect(bar()).toBeNull();
  });
});
