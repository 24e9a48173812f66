// @vitest-environment node
// The finance screens' queries against the real service: only the signed-in user's entries,
// newest first, within the period bounds inclusive; the count of all of them, dated or not.
import { firstValueFrom, type Observable, Subject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eventually,
  startTestService,
  type TestService,
  useServiceFromNode,
} from "../../server/testing";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../platform/auth";
import { DocumentReference, deleteDoc, Timestamp, updateDoc } from "../platform/db";
import {
  type EntrySource,
  LiveLancamentos,
  lancamentosDoPeriodo,
  storedEntries,
  todosOsLancamentos,
} from "./lancamentos";
import type { LancamentosRecord } from "./schema/lancamentos_record";

/**
 * Checks the entry queries and the live list built on them, first against a real service and then
 * against a source fed by hand. The first two blocks share one store that is never reset, so order
 * matters: the count goes from 6 to 7 when a test adds an entry, and the second paging test starts
 * from the June entries the first one left. Live results arrive some time after a write, so those
 * tests retry their expectations until they hold.
 */
let service: TestService;
let owner: DocumentReference;

/**
 * A local time in March 2026, as months count from 0; noon unless hours are given.
 */
const at = (day: number, hours = 12, minutes = 0, seconds = 0, ms = 0) =>
  new Date(2026, 2, day, hours, minutes, seconds, ms);

/**
 * Writes straight to the service's store instead of through the signed-in client, and so can also
 * place an entry that belongs to another owner.
 */
async function put(id: string, data: Record<string, unknown>) {
  await service.store.commit([{ op: "set", path: `Lancamentos/${id}`, data: data as never }]);
}

const descricoes = (list: LancamentosRecord[]) => list.map((entry) => entry.descricao);

beforeAll(async () => {
  service = await startTestService();
  useServiceFromNode(service.url);
  const { user } = await createUserWithEmailAndPassword(
    getAuth(),
    "ana@salao.test",
    "senha-da-ana",
  );
  owner = new DocumentReference(`users/${user.uid}`);
  const other = new DocumentReference("users/outra");
  // The dates sit on the edges of March: one millisecond before it begins, its first instant, half
  // a second into its last second, and the first instant of April.
  const entries: [string, Date | null, DocumentReference][] = [
    ["fevereiro", new Date(2026, 1, 28, 23, 59, 59, 999), owner],
    ["primeiro instante", at(1, 0), owner],
    ["meio do mês", at(15), owner],
    ["último segundo", at(31, 23, 59, 59, 500), owner],
    ["abril", new Date(2026, 3, 1, 0), owner],
    ["sem data", null, owner],
    ["de outra", at(15, 13), other],
  ];
  for (const [index, [descricao, data, ownerID]] of entries.entries()) {
    // An undated entry gets no "data" field at all, rather than one holding null.
    await put(`l${index}`, {
      descricao,
      valor: index,
      ownerID,
      ...(data ? { data: Timestamp.fromDate(data) } : {}),
    });
  }
});

afterAll(async () => {
  await signOut(getAuth());
  await service.close();
});

const once = (observable: Observable<LancamentosRecord[]>) => firstValueFrom(observable);

describe("the entries of a period", () => {
  it("lists only the user's dated entries, newest first, without bounds", async () => {
    // Leaving out the bounds does not bring in the undated entry: five of the owner's six are
    // listed.
    const list = await once(storedEntries.list(lancamentosDoPeriodo(owner)));
    expect(descricoes(list)).toEqual([
      "abril",
      "último segundo",
      "meio do mês",
      "primeiro instante",
      "fevereiro",
    ]);
  });

  it("keeps the bounds inclusive, down to the last millisecond of the month", async () => {
    // The entry at 23:59:59.500 would be lost if the upper bound stopped at the whole second
    // 23:59:59.
    const list = await once(
      storedEntries.list(
        lancamentosDoPeriodo(owner, {
          inicio: at(1, 0),
          fim: new Date(2026, 2, 31, 23, 59, 59, 999),
        }),
      ),
    );
    expect(descricoes(list)).toEqual(["último segundo", "meio do mês", "primeiro instante"]);
  });

  it("takes one bound alone when the other is absent", async () => {
    // The lower bound is noon on the 15th, exactly when "meio do mês" is dated, so it shows that
    // the bound is inclusive. The other owner's entry at 13:00 that day lies within the period and
    // is still left out.
    const list = await once(storedEntries.list(lancamentosDoPeriodo(owner, { inicio: at(15) })));
    expect(descricoes(list)).toEqual(["abril", "último segundo", "meio do mês"]);
  });

  it("counts every entry of the user, the undated one too", async () => {
    // Seven entries are stored and one is another owner's.
    expect(await storedEntries.count(todosOsLancamentos(owner))).toBe(6);
  });

  it("follows a new entry with the list and a fresh count", async () => {
    const live = new LiveLancamentos();
    live.watch(owner, { inicio: at(1, 0), fim: at(31, 23, 59, 59, 999) });
    // The count ignores the period being watched: 6 entries of the owner, although only three of
    // them fall in March.
    await eventually(() => expect(live.count).toBe(6));
    await put("novo", {
      descricao: "novo",
      valor: 1,
      ownerID: owner,
      data: Timestamp.fromDate(at(20)),
    });
    // The list and the count are checked in one retry, since either may be brought up to date
    // before the other. The entry of the 20th belongs between the 31st and the 15th.
    await eventually(() => {
      expect(descricoes(live.lancamentos ?? [])).toEqual([
        "último segundo",
        "novo",
        "meio do mês",
        "primeiro instante",
      ]);
      expect(live.count).toBe(7);
    });
    live.dispose();
  });
});

describe("a month's entries taken by pages", () => {
  const june = (day: number) => new Date(2026, 5, day, 9);
  const junho = { inicio: new Date(2026, 5, 1), fim: new Date(2026, 5, 30, 23, 59, 59, 999) };

  it("brings the newest first, a page more when asked, live throughout; the totals and the printed report cover the whole month", async () => {
    for (const day of [1, 2, 3, 4, 5]) {
      await put(`junho${day}`, {
        descricao: `junho ${day}`,
        valor: day,
        Tipo: "Entrada",
        categoria: "Pessoal",
        ownerID: owner,
        data: Timestamp.fromDate(june(day)),
      });
    }
    // No categories are asked for, and a page holds two entries.
    const live = new LiveLancamentos(storedEntries, [], 2);
    live.watch(owner, junho);
    // Each amount equals its day, so the month adds up to 15.00, or 1500 cents; the two entries of
    // the first page alone would give 900.
    await eventually(() => {
      expect(descricoes(live.lancamentos ?? [])).toEqual(["junho 5", "junho 4"]);
      // The cards add up the month, not the page.
      expect(live.totais?.income.total).toBe(1500);
    });
    expect(live.hasMore).toBe(true);
    live.showMore();
    await eventually(() =>
      expect(descricoes(live.lancamentos ?? [])).toEqual([
        "junho 5",
        "junho 4",
        "junho 3",
        "junho 2",
      ]),
    );
    // A third page makes room for six entries and the month has five, so nothing more is left to
    // ask for.
    live.showMore();
    await eventually(() => expect(live.lancamentos).toHaveLength(5));
    expect(live.hasMore).toBe(false);

    // A new entry comes in at its place, an edit and a delete change the list where they are.
    await put("junho6", {
      descricao: "junho 6",
      valor: 6,
      Tipo: "Entrada",
      categoria: "Pessoal",
      ownerID: owner,
      data: Timestamp.fromDate(june(6)),
    });
    // The edit leaves the date alone, so the entry keeps its place under its new description.
    await updateDoc(new DocumentReference("Lancamentos/junho3"), { descricao: "junho três" });
    await deleteDoc(new DocumentReference("Lancamentos/junho4"));
    // With day 6 added and day 4 deleted, 6 + 5 + 3 + 2 + 1 makes 17.00, or 1700 cents.
    await eventually(() => {
      expect(descricoes(live.lancamentos ?? [])).toEqual([
        "junho 6",
        "junho 5",
        "junho três",
        "junho 2",
        "junho 1",
      ]);
      expect(live.totais?.income.total).toBe(1700);
    });
    // The two can be equal only because the three pages already show the whole month.
    expect(descricoes(await live.todosDoPeriodo())).toEqual(descricoes(live.lancamentos!));
    live.dispose();
  });

  it("keeps a page full when an entry of it is deleted, and gives the printed report every entry", async () => {
    // A new live list starts again at one page of two, however many pages the one before had
    // opened.
    const live = new LiveLancamentos(storedEntries, [], 2);
    live.watch(owner, junho);
    await eventually(() =>
      expect(descricoes(live.lancamentos ?? [])).toEqual(["junho 6", "junho 5"]),
    );
    // The deletion leaves one entry of the page, and the next older one moves up to fill it.
    await deleteDoc(new DocumentReference("Lancamentos/junho6"));
    await eventually(() =>
      expect(descricoes(live.lancamentos ?? [])).toEqual(["junho 5", "junho três"]),
    );
    // Four entries come back although the page shows two, so the report does not depend on what
    // has been loaded.
    expect(descricoes(await live.todosDoPeriodo())).toEqual([
      "junho 5",
      "junho três",
      "junho 2",
      "junho 1",
    ]);
    live.dispose();
  });
});

describe("a live entry list", () => {
  // Each call to list adds a subject to the array. A test can thus count the queries opened,
  // choose when each one answers, and see from "observed" whether it is still subscribed to.
  function controlledSource() {
    const lists: Subject<LancamentosRecord[]>[] = [];
    const source: EntrySource = {
      list: () => {
        const subject = new Subject<LancamentosRecord[]>();
        lists.push(subject);
        return subject;
      },
      once: async () => [],
      count: async () => 3,
    };
    return { source, lists };
  }
  // Only the description is set; the cast hides that the other fields are missing.
  const record = (descricao: string) => ({ descricao }) as LancamentosRecord;

  it("opens one query per owner and period, keeping the last list until the new one answers", async () => {
    const { source, lists } = controlledSource();
    const live = new LiveLancamentos(source);
    live.watch(owner, {});
    // The second period is a different object with the same content, so periods have to be
    // compared by value for this to open no new query.
    live.watch(owner, {});
    expect(lists).toHaveLength(1);
    lists[0]!.next([record("antigo")]);
    expect(descricoes(live.lancamentos!)).toEqual(["antigo"]);

    live.watch(owner, { inicio: at(1), fim: at(31) });
    expect(lists).toHaveLength(2);
    // The old query is dropped as soon as the period changes, but its last list stays on show
    // until the new query answers.
    expect(lists[0]!.observed).toBe(false);
    expect(descricoes(live.lancamentos!)).toEqual(["antigo"]);
    lists[1]!.next([record("março")]);
    expect(descricoes(live.lancamentos!)).toEqual(["março"]);
    live.dispose();
    expect(lists[1]!.observed).toBe(false);
  });

  it("forgets the list and the count of another owner, and asks nothing without one", async () => {
    const { source, lists } = controlledSource();
    const live = new LiveLancamentos(source);
    live.watch(owner);
    lists[0]!.next([record("da ana")]);
    await eventually(() => expect(live.count).toBe(3));
    // A change of owner clears both values at once, before bia's query has answered, so ana's
    // entries are not shown under another user.
    live.watch(new DocumentReference("users/bia"));
    expect(live.lancamentos).toBeNull();
    expect(live.count).toBeNull();
    live.watch(null);
    // Watching null opens no third query and ends the subscription to bia's.
    expect(lists).toHaveLength(2);
    expect(lists[1]!.observed).toBe(false);
  });
});
