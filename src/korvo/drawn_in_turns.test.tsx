/*
 * Checks how a body wrapped in DrawnInTurns fills up while its list is awaited. The main case
 * feeds a live list by hand through an rxjs subject, so the test decides when the data comes, and
 * reads the page with drawn() after each step. The other case draws a part with no body around it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { LiveCountedList } from "../backend/live_counted_list";
import { DrawnInTurns, InTurn } from "./drawn_in_turns";

function liveList() {
  const lists = new Subject<string[]>();
  const live = new LiveCountedList<string>();
  live.follow("k", { list: () => lists, count: async () => 0 });
  return { live, lists };
}

/** The body's parts in the page (shown or not), and whether the body shows. */
function drawn() {
  // Hidden parts stay in the document, so the query finds them before the body shows. Whether it
  // shows is read from the parent, the wrapper whose display turns from none to contents.
  const body = screen.getByTestId("body");
  return {
    parts: [...body.querySelectorAll("[data-part]")].map((part) => part.textContent),
    shown: getComputedStyle(body.parentElement!).display !== "none",
    spinner: screen.queryByRole("progressbar") !== null,
  };
}

/**
 * Two turns without data and one with it make turn 3 the last, so the third part has to wait for
 * the list.
 */
function Body({ live }: { live: LiveCountedList<string> }) {
  return (
    <DrawnInTurns turns={2} turnsWithData={1} live={live}>
      <div data-testid="body">
        <p data-part>bar</p>
        <InTurn turn={1}>
          <p data-part>first</p>
        </InTurn>
        <InTurn turn={2}>
          <p data-part>second</p>
        </InTurn>
        <InTurn turn={3}>
          <p data-part>with the data</p>
        </InTurn>
      </div>
    </DrawnInTurns>
  );
}

describe("a body drawn in turns", () => {
  it("draws its parts hidden, turn by turn, under the spinner, and shows once its data came", async () => {
    const { live, lists } = liveList();
    render(<Body live={live} />);
    // The first drawing holds only what has no turn.
    expect(drawn()).toEqual({ parts: ["bar"], shown: false, spinner: true });
    // The turns that need no data go on alone, and then wait for it.
    await waitFor(() => expect(drawn().parts).toEqual(["bar", "first", "second"]));
    // Long enough for more zero-delay turns to run, so a body that did not stop at turn 2 would be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawn()).toEqual({ parts: ["bar", "first", "second"], shown: false, spinner: true });
    act(() => lists.next(["a"]));
    await waitFor(() =>
      expect(drawn()).toEqual({
        parts: ["bar", "first", "second", "with the data"],
        shown: true,
        spinner: false,
      }),
    );
  });

  // Without a provider the turn reached is infinity, so even turn 5 counts as reached.
  it("draws a part outside any body drawn in turns at once", () => {
    render(
      <InTurn turn={5}>
        <p>at once</p>
      </InTurn>,
    );
    expect(screen.getByText("at once")).toBeInTheDocument();
  });
});
