/*
 * Drives a live list by hand to pin when it asks its count and summary again, which late answers
 * it ignores, and how it grows page by page. Lists are pushed through RxJS subjects, so a listener
 * reacts before `next` returns and the checks can follow at once. Counts and summaries are
 * promises, so the tests that read their answers wait a timer turn first. A subject's `observed`
 * flag shows whether the list still holds its subscription.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { type CountedQuery, LiveCountedList, type Recount } from "./live_counted_list";

/** A query whose lists are pushed by the test and whose counts answer when the test says. */
function controlledQuery() {
  const lists = new Subject<string[]>();
  // Each ask leaves its resolver here, so the length is the number of asks and a test can answer
  // any of them late.
  const counts: ((count: number) => void)[] = [];
  const query: CountedQuery<string> = {
    list: () => lists,
    count: () => new Promise<number>((resolve) => counts.push(resolve)),
  };
  return { query, lists, counts };
}

/**
 * A zero timeout runs after the pending promise callbacks, so an answer just resolved has reached
 * the list by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a live counted list", () => {
  it.each<[Recount, number[]]>([
    // start, [a], [a] again, [a, b]
    ["every-list", [1, 1, 2, 3]],
    ["length-change", [1, 1, 1, 2]],
  ])("asks the count beside the first list, then under %s as expected", (recount, asked) => {
    const { query, lists, counts } = controlledQuery();
    const live = new LiveCountedList<string>(recount);
    live.follow("k", query);
    const seen = [counts.length];
    lists.next(["a"]);
    seen.push(counts.length);
    lists.next(["a"]);
    seen.push(counts.length);
    lists.next(["a", "b"]);
    seen.push(counts.length);
    expect(seen).toEqual(asked);
  });

  it("drops the count answered for an earlier key", async () => {
    const first = controlledQuery();
    const second = controlledQuery();
    const live = new LiveCountedList<string>();
    live.follow("ana", first.query);
    first.lists.next(["a"]);
    live.follow("bia", second.query);
    expect(first.lists.observed).toBe(false);
    // The answer 9 arrives after the switch to "bia", so the count must stay null and not show
    // another key's number.
    first.counts[0]!(9);
    await settle();
    expect(live.count).toBeNull();
    second.lists.next(["b"]);
    second.counts[0]!(1);
    await settle();
    expect([live.items, live.count]).toEqual([["b"], 1]);
  });

  it("keeps the last list in view when asked, and closes on dispose", () => {
    const first = controlledQuery();
    const second = controlledQuery();
    const live = new LiveCountedList<string>();
    live.follow("março", first.query);
    first.lists.next(["a"]);
    live.follow("abril", second.query, true);
    // The new query has not answered yet; without the third argument `follow` would have reset the
    // items to null.
    expect(live.items).toEqual(["a"]);
    live.dispose();
    expect(second.lists.observed).toBe(false);
  });

  it("asks nothing without a query, and the same key twice opens one", () => {
    const { query, lists } = controlledQuery();
    const live = new LiveCountedList<string>();
    live.follow("", null);
    expect(live.items).toBeNull();
    live.follow("k", query);
    live.follow("k", query);
    lists.next(["a"]);
    expect(live.items).toEqual(["a"]);
  });

  it("asks its summary at once and after lists, one at a time, the last answer kept", async () => {
    const lists = new Subject<string[]>();
    const summaries: ((summary: string) => void)[] = [];
    const live = new LiveCountedList<string, string>();
    live.follow("k", {
      list: () => lists,
      count: async () => 0,
      summary: () => new Promise<string>((resolve) => summaries.push(resolve)),
    });
    expect(summaries).toHaveLength(1);
    // A burst of lists while the first is worked out asks one more, once it answers.
    for (const items of [["a"], ["a", "b"], ["a", "b", "c"]]) lists.next(items);
    // All three lists arrive while the first summary is pending, and they set a single flag, so
    // they cost one further ask and not three.
    expect(summaries).toHaveLength(1);
    summaries[0]!("before the burst");
    await settle();
    expect(live.summary).toBe("before the burst");
    expect(summaries).toHaveLength(2);
    summaries[1]!("after it");
    await settle();
    expect(live.summary).toBe("after it");
    expect(summaries).toHaveLength(2);
  });

  it("takes a paged list a page at a time, the shorter page open until the longer answers", () => {
    const pages = new Map<number, Subject<string[]>>();
    let counts = 0;
    const live = new LiveCountedList<string>("every-list", 2);
    live.follow("k", {
      list: (limit) => {
        const page = new Subject<string[]>();
        // Pages are kept by the limit asked, so the map's keys record which limits were opened and
        // in what order.
        pages.set(limit!, page);
        return page;
      },
      count: async () => ++counts,
    });
    expect([...pages.keys()]).toEqual([2]);
    // Before the first page nothing more is asked.
    live.showMore();
    expect([...pages.keys()]).toEqual([2]);
    pages.get(2)!.next(["d", "c"]);
    // Two items fill the limit of 2, so there may be more.
    expect(live.hasMore).toBe(true);
    live.showMore();
    live.showMore();
    // The second call is ignored because the page of 4 has not answered; otherwise a limit of 6
    // would appear here.
    expect([...pages.keys()]).toEqual([2, 4]);
    // A change before the longer page answers still comes, and is counted.
    pages.get(2)!.next(["e", "d"]);
    expect([live.items, live.hasMore, counts]).toEqual([["e", "d"], true, 2]);
    pages.get(4)!.next(["e", "d", "c", "b"]);
    expect(pages.get(2)!.observed).toBe(false);
    // The longer page's first list is no change: no count asked for it.
    expect([live.items, counts]).toEqual([["e", "d", "c", "b"], 2]);
    live.showMore();
    pages.get(6)!.next(["e", "d", "c", "b", "a"]);
    // Five items fall short of the limit of 6, which marks the end of the list.
    expect(live.hasMore).toBe(false);
    live.showMore();
    expect([...pages.keys()]).toEqual([2, 4, 6]);
    // Another key starts again from one page.
    const asked: (number | undefined)[] = [];
    live.follow("k2", {
      list: (limit) => {
        asked.push(limit);
        return new Subject<string[]>();
      },
      count: async () => 0,
    });
    expect(asked).toEqual([2]);
    expect(pages.get(6)!.observed).toBe(false);
    live.dispose();
  });
});
