// What the clients screen asks of the service, over the real socket with the access rules, in
// a store of 50 professionals with 200 clients each and 5 bookings per client: the client
// list, one screenful of rows (each row's next booking and booking count), a client's history,
// the add sheet's duplicate test, and how soon a new booking reaches an open row.
import { performance } from "node:perf_hooks";
import { firstValueFrom } from "rxjs";
import { DocumentReference, Timestamp } from "../contract/values";
import { useServiceFromNode as pointAppAtService, startTestService } from "../server/testing";
import {
  bookingCountOf,
  bookingHistoryOf,
  clientListOf,
  nextBookingOf,
  sameClientOf,
} from "../src/backend/clientes";
import { createUserWithEmailAndPassword, getAuth, signOut } from "../src/platform/auth";

/**
 * Together these give 10,000 clients and 50,000 bookings, of which the signed-in professional owns
 * 200 and 1,000.
 */
const PROFESSIONALS = 50;
const CLIENTS_EACH = 200;
const BOOKINGS_EACH = 5;
/** Rows that fit the 800-pixel list, with those the list builds ahead. */
const ROWS_ON_SCREEN = 6;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Picks an actual sample rather than interpolating: with 200 samples p50 is index 100 and p99 is
 * index 198, the second largest. The `Math.min` keeps p = 100 inside the array. Sorting works on a
 * copy, so the caller's samples keep their order. The list must not be empty, or the result is
 * undefined in spite of the `!`.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const figures = (samples: number[]) =>
  `p50 ${ms(percentile(samples, 50))}, p99 ${ms(percentile(samples, 99))}`;

/**
 * Runs `once` for 20 extra rounds first and drops their times, so that warming up doesn't weigh on
 * the percentiles. Rounds follow one another, and `once` sees every round number, from 0 to rounds
 * + 19.
 */
async function sample(rounds: number, once: (round: number) => Promise<unknown>) {
  const samples: number[] = [];
  for (let round = 0; round < rounds + 20; round++) {
    const started = performance.now();
    await once(round);
    if (round >= 20) samples.push(performance.now() - started);
  }
  return samples;
}

export async function run(): Promise<void> {
  const service = await startTestService();
  // The query functions below are given no address, so the app has to be pointed at the test
  // service before the account is created.
  pointAppAtService(service.url);
  try {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      "bench@salao.test",
      "senha-do-bench-1",
    );
    // Only the first id belongs to a real account. The other 49 are just names that own data,
    // there to fill the collections the queries must search.
    const uids = [user.uid, ...Array.from({ length: PROFESSIONALS - 1 }, (_, i) => `prof${i}`)];
    const now = Date.now();
    const seeding = performance.now();
    for (const uid of uids) {
      const professional = new DocumentReference(`users/${uid}`);
      // One transaction per professional, holding her 200 clients and their 1,000 bookings.
      service.store.transaction((transaction) => {
        for (let c = 0; c < CLIENTS_EACH; c++) {
          const client = `Cliente/${uid}-c${c}`;
          transaction.set(client, {
            Nome: `Cliente ${String(c).padStart(3, "0")}`,
            Email: `c${c}@x.test`,
            Telefone: `(11) 9${String(c).padStart(4, "0")}-0000`,
            profissional_ref: professional,
          });
          for (let b = 0; b < BOOKINGS_EACH; b++) {
            // For b = 1 to 4 the day offset b * 7 - 30 gives -23, -16, -9 and -2, so the dated
            // bookings all lie in the past. Booking 0 gets no `start_time`.
            const data: Record<string, unknown> = {
              professional_id: professional,
              client_id: new DocumentReference(client),
              service_name: "Corte",
              price: 80,
              status: "Reservado",
              client_name: `Cliente ${c}`,
            };
            // One without a day, the rest from 30 days ago on, a week apart.
            if (b > 0) data.start_time = Timestamp.fromMillis(now + (b * 7 - 30) * DAY);
            transaction.set(`agendamentos/${uid}-c${c}-b${b}`, data as never);
          }
        }
      });
    }
    const total = PROFESSIONALS * CLIENTS_EACH;
    console.log(
      `seeded ${total.toLocaleString("en")} clients and ` +
        `${(total * BOOKINGS_EACH).toLocaleString("en")} bookings in ${ms(performance.now() - seeding)}`,
    );

    const me = new DocumentReference(`users/${user.uid}`);
    // The modulo lets callers pass a growing number: 203 means client 3 again.
    const client = (c: number) => new DocumentReference(`Cliente/${user.uid}-c${c % CLIENTS_EACH}`);

    // `firstValueFrom` unsubscribes after the first list, so each round subscribes anew. A wrong
    // length throws and ends the run, so a quick but incomplete answer can't pass as a good
    // figure.
    const list = await sample(200, async () => {
      const clients = await firstValueFrom(clientListOf(me));
      if (clients.length !== CLIENTS_EACH) throw new Error(`got ${clients.length} clients`);
    });
    console.log(
      `client list (${CLIENTS_EACH} clients by name): ${figures(list)}  (goal p99 < 50 ms)`,
    );

    const screenful = await sample(200, async (round) => {
      const from = new Date();
      // All twelve requests of a screenful are started together, so a round lasts as long as the
      // slowest of them.
      await Promise.all(
        Array.from({ length: ROWS_ON_SCREEN }, (_, i) => {
          // Each round moves on to the next six clients: round 0 takes 0 to 5, round 1 takes 6 to
          // 11, and round 33 takes 198, 199 and then 0 to 3.
          const row = client(round * ROWS_ON_SCREEN + i);
          return Promise.all([
            firstValueFrom(nextBookingOf(me, row, from)),
            bookingCountOf(me, row),
          ]);
        }),
      );
    });
    console.log(
      `a screenful of ${ROWS_ON_SCREEN} rows (next booking + count each): ${figures(screenful)}  (goal p99 < 50 ms)`,
    );

    const history = await sample(200, async (round) => {
      const bookings = await firstValueFrom(bookingHistoryOf(me, client(round)));
      // Four of the five bookings are expected, because the one without a day does not belong in
      // the history.
      if (bookings.length !== BOOKINGS_EACH - 1) throw new Error(`got ${bookings.length}`);
    });
    console.log(`a client's history: ${figures(history)}  (goal p99 < 20 ms)`);

    // The e-mail is that of a seeded client in every round. The name equals a seeded one only in
    // rounds 100 to 199, since seeded names are padded to three digits.
    const duplicate = await sample(200, (round) =>
      sameClientOf(me, `c${round % CLIENTS_EACH}@x.test`, `Cliente ${round}`),
    );
    console.log(`the add sheet's duplicate test: ${figures(duplicate)}  (goal p99 < 20 ms)`);

    // Each new booking comes before the row's current next one, so every write changes it.
    const row = client(7);
    let opened: () => void = () => {};
    // The executor runs at once, so `opened` is already the real resolver when the subscription
    // below starts.
    const ready = new Promise<void>((resolve) => {
      opened = resolve;
    });
    let heard: ((at: number) => void) | null = null;
    // The first value finds `heard` still null and only settles `ready`. Later calls of `opened`
    // do nothing, as a promise settles once, and the time goes to the round that is waiting.
    const subscription = nextBookingOf(me, row, new Date(now)).subscribe(() => {
      opened();
      heard?.(performance.now());
    });
    // Without this wait the first booking could be written before the listener is open, and would
    // then arrive as part of its first value.
    await ready;
    const live: number[] = [];
    for (let round = 0; round < 220; round++) {
      // The resolver is in place before the write, because the change may reach the row before
      // `commit` returns.
      const delivered = new Promise<number>((resolve) => {
        heard = resolve;
      });
      const sent = performance.now();
      // The write goes straight to the store, so the figure covers the commit and the delivery to
      // the app, but not a request from the app. Each booking starts one second before the last:
      // round 0 is a day ahead and round 219 is 219 seconds earlier, still after `now`.
      await service.store.commit([
        {
          op: "set",
          path: `agendamentos/live-${round}`,
          data: {
            professional_id: me,
            client_id: row,
            start_time: Timestamp.fromMillis(now + DAY - round * 1000),
          } as never,
        },
      ]);
      const at = await delivered;
      heard = null;
      if (round >= 20) live.push(at - sent);
    }
    subscription.unsubscribe();
    console.log(
      `a booking written, until an open row's next-booking line has it: ${figures(live)}  (goal p99 < 20 ms)`,
    );
  } finally {
    // Signing out comes first, while the service it belongs to is still running.
    await signOut(getAuth());
    await service.close();
  }
}
