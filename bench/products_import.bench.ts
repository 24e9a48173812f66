// Imports a spreadsheet of 10,000 products in headless Chromium against the local service and
// prints how long it takes from the pick to the full list, the longest main-thread tasks, the
// listeners opened, and how the screen answers typing and scrolling afterwards.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { newcomerOnProducts } from "../e2e/helpers/newcomer";
import { startTestService } from "../server/testing";

const ROWS = 10_000;

/**
 * A CHROMIUM_PATH that is set decides alone: when nothing exists at that path the answer is null,
 * and the search with `which` is not tried.
 */
function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  try {
    // `which` exits with a non-zero status when it finds nothing, and execFileSync throws on that,
    // so the catch below turns "not installed" into null.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Builds the CSV in memory. The separator is a semicolon because the amounts carry a decimal
 * comma: row 1 reads "Produto 00001;Química;101;R$ 1,90".
 */
function spreadsheet(rows: number): Buffer {
  const types = ["Shampoo", "Química", "Kit Tratamento", "Ox", "Coloração", "Finalizador"];
  const lines = ["Nome;Tipo;Quantidade;Valor"];
  for (let index = 1; index <= rows; index++) {
    // Padded to five digits, names sort as text in the same order as their numbers, up to 99,999
    // rows. The scroll step below pads the same way to find the last one.
    const name = `Produto ${String(index).padStart(5, "0")}`;
    lines.push(
      `${name};${types[index % types.length]};${100 + (index % 900)};R$ ${index % 200},90`,
    );
  }
  return Buffer.from(`${lines.join("\n")}\n`);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("skipped: no Chromium (set CHROMIUM_PATH or install Debian's chromium)");
    return;
  }
  const staticDir = mkdtempSync(join(tmpdir(), "velari-bench-app-"));
  // Builds into the temporary directory, so the project's own build output is left alone. The root
  // is the working directory, so the bench has to be started from the project's top folder.
  await build({ root: resolve("."), logLevel: "silent", build: { outDir: staticDir } });
  const testService = await startTestService({
    staticDir,
    logLevel: "warn",
    logStream: process.stdout,
  });
  const { service } = testService;
  const args = ["--headless", "--disable-gpu", "--no-first-run"];
  // Chromium refuses to start with its sandbox when run as root, as is common in containers.
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await chromium.launch({ executablePath, args });
  try {
    const app = {
      url: (path = "/") => `${service.url}${path}`,
      // Each page gets a browser context of its own, so pages share no cookies or storage.
      newPage: async ({ width, height }: { width?: number; height?: number } = {}) =>
        (
          await browser.newContext({ viewport: { width: width ?? 1280, height: height ?? 800 } })
        ).newPage(),
    };
    const page = await newcomerOnProducts(app, { email: "bench@salao.test", nome: "Bench" });
    let listens = 0;
    // Counts the listen requests the page sends, recognised by the start of the frame's text, so
    // the count depends on `t` being the first key written. Sockets opened before this point are
    // not seen; the page load below opens its sockets under this handler.
    page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        if (typeof payload === "string" && payload.startsWith('{"t":"listen"')) listens++;
      }),
    );
    // The store's own time for the import's batch.
    let storeCommit = 0;
    const store = service.store;
    const commitInStore = store.commit.bind(store);
    // The service runs in this process, so replacing the method on its store object times the real
    // commits. Only commits of more than one write are recorded, which keeps single writes from
    // replacing the figure; with several such commits the last one counts.
    store.commit = async (writes, options) => {
      const begun = performance.now();
      try {
        return await commitInStore(writes, options);
      } finally {
        if (writes.length > 1) storeCommit = performance.now() - begun;
      }
    };
    // An init script runs in the page before the page's own scripts, from the next navigation on.
    // It must therefore be registered before the `goto` below, or the app could open its socket
    // with the unpatched `send`.
    await page.addInitScript(() => {
      const tasks: number[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      // When the file was picked, and when the page sent the import's batch (the largest frame).
      const marks = { pick: 0, sent: 0, bytes: 0 };
      Object.assign(window, { benchMarks: marks });
      // Listening in the capture phase on the document sets the mark before handlers on the file
      // input itself run, so their work falls inside the measured span.
      document.addEventListener(
        "change",
        () => Object.assign(marks, { pick: performance.now() }),
        true,
      );
      const send = WebSocket.prototype.send;
      // A plain function rather than an arrow, because `this` has to be the socket that `send` was
      // called on.
      WebSocket.prototype.send = function (data) {
        if (typeof data === "string" && data.length > marks.bytes) {
          Object.assign(marks, { sent: performance.now(), bytes: data.length });
        }
        return send.call(this, data);
      };
      // The browser reports a task here only when it lasts over 50 ms, so an empty list means no
      // such task, not that nothing ran.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    await page.goto(app.url("/"));
    await page.getByText("Nenhum Produto Cadastrado").waitFor();
    const listensBefore = listens;
    await page.evaluate(() => {
      // Empties the array in place. The observer holds on to this same array, so assigning a new
      // one to the window would leave later tasks out of reach.
      (window as unknown as { benchLongTasks: number[] }).benchLongTasks.length = 0;
    });

    const file = spreadsheet(ROWS);
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Importar CSV" }).click();
    const picked = await chooser;
    // Both waits below are measured from here, so the time to the full list includes the time to
    // the "Produtos adicionados" message.
    const started = performance.now();
    await picked.setFiles({ name: "estoque.csv", mimeType: "text/csv", buffer: file });
    await page.getByText(`Produtos adicionados: ${ROWS}.`).waitFor({ timeout: 120_000 });
    const written = performance.now();
    await page.getByText(`Produtos Cadastrados (${ROWS})`).waitFor({ timeout: 120_000 });
    const listed = performance.now();
    // `splice(0)` returns the tasks so far and empties the array in the same step, so the typing
    // phase starts from none.
    const importTasks = await page.evaluate(() =>
      (window as unknown as { benchLongTasks: number[] }).benchLongTasks.splice(0),
    );
    const drawnRows = await page.locator("tbody tr").count();
    const marks = await page.evaluate(
      () =>
        (window as unknown as { benchMarks: { pick: number; sent: number; bytes: number } })
          .benchMarks,
    );

    const typed = "Creme de pentear";
    const typingStarted = performance.now();
    // Sends the keys one by one, so the screen handles each of them as it would for a person
    // typing. The text has 16 characters: 800 ms in total would be 50 ms a key.
    await page.getByLabel("Nome do Produto").pressSequentially(typed);
    const perKey = (performance.now() - typingStarted) / typed.length;
    const typingTasks = await page.evaluate(() =>
      (window as unknown as { benchLongTasks: number[] }).benchLongTasks.splice(0),
    );

    const scrollStarted = performance.now();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByTitle(`Produto ${String(ROWS).padStart(5, "0")}`).waitFor();
    const scrolled = performance.now() - scrollStarted;

    // Math.max of no arguments is -Infinity, so an empty list is answered with 0.
    const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
    console.log(`import of ${ROWS} products (${(file.length / 1024).toFixed(0)} KB of CSV):`);
    console.log(`  pick to "Produtos adicionados": ${ms(written - started)}`);
    console.log(`  pick to the count of ${ROWS} on screen: ${ms(listed - started)}`);
    // Both marks come from the page's own clock. They can be subtracted from each other, but not
    // from the times taken in Node, which count from another origin.
    console.log(
      `    in the page from the pick until the batch is sent: ${ms(marks.sent - marks.pick)} (${(marks.bytes / 1024).toFixed(0)} KB)`,
    );
    console.log(`    the store's commit of the batch: ${ms(storeCommit)}`);
    console.log(
      `  main-thread tasks over 50 ms during the import: ${importTasks.length}, longest ${ms(longest(importTasks))}`,
    );
    console.log(`  rows drawn in the page afterwards: ${drawnRows} of ${ROWS}`);
    console.log(`  listeners opened by the import and typing: ${listens - listensBefore}`);
    console.log(
      `  typing in the name field: ${ms(perKey)} a key (driver included), longest task ${ms(longest(typingTasks))}`,
    );
    console.log(`  scroll to the last row until it is drawn: ${ms(scrolled)}`);
  } finally {
    // The browser goes first so that no page is still connected when the service closes, and the
    // directory goes last because the service serves the app from it.
    await browser.close();
    await testService.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}
