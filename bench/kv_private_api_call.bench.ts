// What "kvPrivateApiCall" adds to an outside call: the same postal-code lookup
// and the same withdrawal made directly against the fake services and through
// the function (token check, validation, store transaction, latency sample).
import { startFunctionHarness } from "../server/functions/testing/function_harness";

/**
 * Times three kinds of call one after another, never overlapping, so each sample is the latency of
 * a single call with nothing queued behind it. All go through one harness holding the fake
 * services and the store, which is closed even when a call fails. With 300 samples the median is
 * index 150 and p95 is index 285 of the sorted list.
 */
async function timeEach(count: number, work: (index: number) => Promise<unknown>) {
  const samples: number[] = [];
  for (let index = 0; index < count; index++) {
    const started = performance.now();
    await work(index);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  const at = (share: number) =>
    samples[Math.min(samples.length - 1, Math.floor(share * samples.length))]!;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

export async function run() {
  const harness = await startFunctionHarness({ timeoutMs: 5_000 });
  try {
    const count = 300;
    // The balance far exceeds what the run withdraws, 300 times 30 or 9,000, so it cannot run out
    // midway.
    harness.store.documents.set("users/ana", { wallet_id: "wallet-ana", saldo_disponivel: 1e9 });
    // Parsing the body is part of the time, so the direct figure covers the whole answer.
    const direct = await timeEach(count, () =>
      fetch(`${harness.fake.postalCodeBaseUrl}/01001000/json/`).then((response) => response.json()),
    );
    const throughFunction = await timeEach(count, () =>
      harness.call("ana", { callName: "ViaCepCall", variables: { cep: "01001-000" } }),
    );
    // A key of its own for each index keeps any withdrawal from passing for a repeat of an earlier
    // one.
    const withdrawals = await timeEach(count, (index) =>
      harness.call("ana", {
        callName: "SaqueCall",
        variables: { variavel: "wallet-ana", chave: "k", tipo: "EVP", valor: 30 },
        idempotencyKey: `bench-key-${index}`,
      }),
    );
    console.log(`postal code, direct:            ${direct}`);
    console.log(`postal code, through function:  ${throughFunction}`);
    console.log(`withdrawal, through function:   ${withdrawals}`);
    console.log(`(${count} calls each, one at a time, in-memory store)`);
  } finally {
    await harness.close();
  }
}
