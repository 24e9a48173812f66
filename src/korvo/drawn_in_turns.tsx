// A screen's body drawn in turns while its data is on its way: each turn draws a few more parts,
// in a task of its own, hidden under the page's spinner; the body shows, whole, once its data
// has come. On a slow phone no single task then draws the whole screen, and what the user sees
// is as it was: the spinner, then the screen.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import type { VersionedStore } from "./pure/versioned_store";
import { PageSpinner } from "./screen_page";

/** A screen's live data as the body waits for it: its items are null until the first list. */
export type AwaitedData = Pick<VersionedStore, "subscribe" | "getVersion"> & {
  readonly items: unknown;
};

/** The turn the body has reached; a part outside any body drawn in turns is drawn at once. */
const TurnReached = createContext(Number.POSITIVE_INFINITY);

export function DrawnInTurns({
  turns,
  turnsWithData = 0,
  live,
  children,
}: {
  /** The highest turn of a part within that needs no data. */
  turns: number;
  /** The turns after those, taken once the data has come, for the parts that show it. */
  turnsWithData?: number;
  /** The screen's data: the body waits for its first list. */
  live: AwaitedData;
  children: ReactNode;
}) {
  useSyncExternalStore(live.subscribe, live.getVersion);
  const ready = live.items !== null;
  const [turn, setTurn] = useState(0);
  const last = turns + turnsWithData;
  // The next turn in a task after this one's drawing, so that the browser gets between them.
  useEffect(() => {
    if (turn >= last || (turn >= turns && !ready)) return;
    const next = setTimeout(() => setTurn(turn + 1), 0);
    return () => clearTimeout(next);
  }, [turn, turns, last, ready]);
  const shown = ready && turn >= last;
  return (
    <>
      {!shown && <PageSpinner />}
      {/* Laid out as if it were not there once shown; not laid out at all before. */}
      <div style={{ display: shown ? "contents" : "none" }}>
        <TurnReached.Provider value={turn}>{children}</TurnReached.Provider>
      </div>
    </>
  );
}

/** A part drawn from the given turn of the body around it on (from 1). */
export function InTurn({ turn, children }: { turn: number; children: ReactNode }) {
  return useContext(TurnReached) >= turn ? children : null;
}
