// Parts of a screen that wait for one piece of data and would all be drawn in the task it comes
// in: each is drawn in a later turn instead, a few a turn, in the order they asked (the cards on
// top first), each turn in a task of its own after the page's last frame.
import { useEffect, useState } from "react";

export class PartsInTurns {
  #waiting: (() => void)[] = [];
  #frame = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** Once every part asking has been drawn, a part asking later is drawn at once. */
  #settled = false;

  constructor(readonly perTurn: number) {}

  get settled(): boolean {
    return this.#settled;
  }

  /** Calls `draw` in a later turn; returns what takes the part out of the line. */
  ask(draw: () => void): () => void {
    this.#waiting.push(draw);
    this.#schedule();
    return () => {
      const index = this.#waiting.indexOf(draw);
      if (index >= 0) this.#waiting.splice(index, 1);
    };
  }

  #schedule(): void {
    if (this.#frame || this.#timer) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        for (const draw of this.#waiting.splice(0, this.perTurn)) draw();
        if (this.#waiting.length > 0) this.#schedule();
        else this.#settled = true;
      }, 0);
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.#waiting = [];
  }
}

/** Whether the part may be drawn (a hook): once `ready`, from its turn in `turns` on. */
export function useDrawnInTurn(turns: PartsInTurns, ready: boolean): boolean {
  const [drawn, setDrawn] = useState(() => turns.settled);
  useEffect(() => {
    if (!ready || drawn) return;
    if (turns.settled) {
      setDrawn(true);
      return;
    }
    return turns.ask(() => setDrawn(true));
  }, [turns, ready, drawn]);
  return ready && drawn;
}
