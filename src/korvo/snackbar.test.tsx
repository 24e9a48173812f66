import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideCurrentSnackBar, SnackBarHost, showSnackBar } from "./snackbar";

describe("the snack bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    act(() => vi.runAllTimers());
    vi.useRealTimers();
  });

  it("shows one message at a time, each for 4 seconds, on its kind's colour", () => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar("Lançamento Salvo com Sucesso!", { kind: "success" });
      showSnackBar("Erro", { kind: "error" });
    });
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("Lançamento Salvo com Sucesso!");
    expect(screen.getByTestId("snack-bar")).toHaveStyle({ background: "#522A71" });
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("Lançamento Salvo");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("Erro");
    act(() => hideCurrentSnackBar());
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});
