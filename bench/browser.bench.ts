// The built app served by the real service, driven in headless Chromium with the CPU slowed 4×
// and a slow mobile link (400 kbit/s each way, 400 ms round trip), for a professional with
// 1,000 products, 500 services and 5,000 ledger entries this month. Three runs of each figure,
// side by side, printed as min / median / max. The sign-in gives its first paint, its largest
// paint (which leaves out an image filling the whole page) and when its e-mail field shows.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import type { StoreWrite } from "../contract/documents/writes";
import { findChromium, launchChromium } from "../e2e/chromium";
import { useServiceFromNode as pointClientsAt, startTestService } from "../server/testing";
import { createLancamentosRecordData } from "../src/backend/schema/lancamentos_record";
import { createProdutoRecordData } from "../src/backend/schema/produto_record";
import { createServicoRecordData } from "../src/backend/schema/servico_record";
import { mapToFirestore } from "../src/backend/schema/util/firestore_util";
import { setDocumentChannel } from "../src/platform/channel";
import { DocumentReference } from "../src/platform/db";
import { createProfessional, PASSWORD, signOutEveryone } from "../src/testing/professionals";
import { pacedLink } from "./paced_link";

const RUNS = Number(process.env.VELARI_BENCH_RUNS ?? 3);
const PRODUCTS = 1000;
const SERVICES = 500;
const ENTRIES = 5000;
const CATEGORIES = ["Cabelo", "Unhas", "Estética", "Maquiagem", "Sobrancelhas"];
/** How long a screen may take before the run is given up and counted as not opened. */
const SCREEN_TIMEOUT_MS = Number(process.env.VELARI_BENCH_SCREEN_TIMEOUT_MS ?? 60_000);
const LONG_TASK_MS = 200;
/** Some of the figures only, by name ("sign-in", "booking", "tabs", "paced") or a screen's path. */
const ONLY = process.env.VELARI_BENCH_ONLY?.split(",");
const measured = (part: string) => !ONLY || ONLY.includes(part);
/** A folder to write each opened screen's Chrome trace to (the app then built unminified). */
const TRACE_DIR = process.env.VELARI_BENCH_TRACE_DIR;
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "blink.user_timing",
];

const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};
const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

type Figures = Record<string, (number | null)[]>;

function record(figures: Figures, label: string, value: number | null): void {
  figures[label] ??= [];
  figures[label].push(value);
}

/** What the page itself records from its first instant: long tasks, its first and largest paint. */
const PAGE_PROBES = `
  window.__bench = { longTasks: [], lcp: null, fcp: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") window.__bench.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    window.__bench.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
`;

type Probes = { longTasks: number[]; lcp: number | null; fcp: number | null };

/** The sign-in form's e-mail field is on screen: someone could start typing. */
const EMAIL_FIELD_SHOWN = `(() => { const field = document.querySelector('input[autocomplete="email"]'); return !!field && field.checkVisibility() && !field.disabled; })()`;

function summary(values: (number | null)[], unit: string, digits = 0): string {
  const known = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
  const missing = values.length - known.length;
  const format = (value: number) => `${value.toFixed(digits)}${unit}`;
  const range =
    known.length === 0
      ? "none"
      : `${format(known[0]!)} / ${format(known[Math.floor((known.length - 1) / 2)]!)} / ${format(known.at(-1)!)}`;
  return missing > 0 ? `${range} (${missing} of ${values.length} not within the limit)` : range;
}

/** The same link as SLOW_LINK, made by a proxy (see paced_link.ts). */
const PACED_LINK = {
  bytesPerSecond: SLOW_LINK.downloadThroughput,
  oneWayMs: SLOW_LINK.latency / 2,
};

async function slowDown(
  page: Page,
  socketBytes: { received: number },
  { emulateLink = true } = {},
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (emulateLink) await cdp.send("Network.emulateNetworkConditions", SLOW_LINK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  cdp.on("Network.webSocketFrameReceived", (event) => {
    socketBytes.received += Buffer.byteLength(event.response.payloadData);
  });
  return cdp;
}

async function probes(page: Page): Promise<Probes> {
  return page.evaluate(() => (window as unknown as { __bench: Probes }).__bench);
}

/** Milliseconds from the navigation's start until the condition holds, or none in time. */
async function timeUntil(page: Page, condition: string): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      `(${condition}) ? performance.now() : false`,
      undefined,
      { polling: "raf", timeout: SCREEN_TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return null;
  }
}

/** The page on top of the router's stack, in the page's own terms. */
const top = (route: string) =>
  `document.querySelector('[data-route="${route}"]:not([aria-hidden])')`;

type Bench = {
  browser: Browser;
  url: (path: string) => string;
  email: string;
  uid: string;
  outDir: string;
};

async function newContext(bench: Bench, size = WIDE): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    viewport: size,
    locale: "pt-BR",
    timezoneId: "America/Sao_Paulo",
    // The probes are evaluated from text, which the pages' policy forbids the pages themselves.
    bypassCSP: true,
  });
  await context.addInitScript(PAGE_PROBES);
  return context;
}

/** Signs in at full speed, leaving the session (and the app's files) in the context. */
async function signIn(bench: Bench, context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(bench.url("/login"));
  await page.getByLabel("E-mail", { exact: true }).first().fill(bench.email);
  await page.getByLabel("Senha", { exact: true }).first().fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).first().click();
  await page.waitForURL((url) => url.pathname === "/Produtos", { timeout: 60_000 });
  // The first screen drawn, so that its files are in the browser as they are for someone who
  // signed in and then goes elsewhere.
  await page.waitForFunction(FIRST_SCREEN_SHOWN, undefined, { timeout: 60_000 });
  await page.close();
}

async function signInPaint(bench: Bench, figures: Figures): Promise<void> {
  const context = await newContext(bench, PHONE);
  try {
    const socket = { received: 0 };
    const measure = async (label: string) => {
      const page = await context.newPage();
      await slowDown(page, socket);
      await page.goto(bench.url("/login"), { waitUntil: "commit", timeout: SCREEN_TIMEOUT_MS });
      const typeable = await timeUntil(page, EMAIL_FIELD_SHOWN);
      await page.getByRole("button", { name: "Entrar" }).first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(1000);
      const { lcp, fcp } = await probes(page);
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.endsWith(".js"))
          .reduce((total, entry) => total + (entry as PerformanceResourceTiming).transferSize, 0),
      );
      record(figures, `${label} first paint`, fcp);
      record(figures, `${label} largest paint`, lcp);
      record(figures, `${label} e-mail field shown`, typeable);
      record(figures, `${label} script bytes moved`, scripts);
      await page.close();
    };
    await measure("sign-in (cold)");
    await measure("sign-in (repeat visit)");
  } finally {
    await context.close();
  }
}

type Tab = { label: string; route: string };

/** A screen opened by its address; then, for some, the tab pressed to a sibling screen. */
type Screen = { label: string; path: string; ready: string; onward?: Tab };

// Shown, not only in the page: its rows are drawn before the screen shows.
const FIRST_SCREEN_SHOWN = `(() => { const page = ${top("Produtos")}; return page?.querySelector('table[aria-label="Produtos"]')?.checkVisibility() && page.textContent.includes("Produto 0000"); })()`;

const SCREENS: Screen[] = [
  {
    label: "products screen (1,000 products)",
    path: "/Produtos",
    ready: FIRST_SCREEN_SHOWN,
  },
  {
    label: "entry screen's cards (5,000 entries)",
    path: "/lancamento",
    // The cards with their totals, not the dash shown until the service has added them up; shown,
    // not only in the page.
    ready: `(() => { const card = ${top("Lancamento")}?.querySelector('section[aria-label="Saldo"] p'); return card?.checkVisibility() && card.textContent !== "—"; })()`,
    onward: { label: "Relatorio", route: "Relatorio" },
  },
  {
    label: "report of a 5,000-entry month",
    path: "/relatorio",
    ready: `(() => { const page = ${top("Relatorio")}; const card = page?.querySelector('section[aria-label="Saldo do Periodo"] p'); return page?.querySelector('ul[aria-label="Lançamentos"] li')?.checkVisibility() && card?.checkVisibility() && card.textContent !== "—"; })()`,
  },
  {
    label: "price list (500 services)",
    path: "/Listagem",
    ready: `(() => { const page = ${top("Listagem")}; return page && page.querySelector('[data-testid="servico-card"] li') && !page.querySelector('[role="progressbar"]'); })()`,
  },
];

/** The screens whose data is large enough for compression to matter, also over a paced link. */
const PACED_PATHS = ["/Produtos", "/Listagem"];

let traces = 0;

/** Starts a Chrome trace of the page; the function returned ends it and writes it to a file. */
async function startTrace(cdp: CDPSession): Promise<(file: string) => Promise<void>> {
  const events: unknown[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => events.push(...value));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: "ReportEvents",
  });
  return async (file) => {
    const done = new Promise<void>((resolve) =>
      cdp.once("Tracing.tracingComplete", () => resolve()),
    );
    await cdp.send("Tracing.end");
    await done;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

/** The longest of a page's main-thread tasks, and how many took over LONG_TASK_MS. */
function recordLongTasks(figures: Figures, label: string, longTasks: number[]): void {
  record(
    figures,
    `${label}: longest main-thread task`,
    longTasks.length ? Math.max(...longTasks) : 0,
  );
  record(
    figures,
    `${label}: tasks over ${LONG_TASK_MS} ms`,
    longTasks.filter((duration) => duration > LONG_TASK_MS).length,
  );
}

/** Opens a screen by its address, the app's files already in the browser from the sign-in. */
async function openScreen(bench: Bench, screen: Screen, figures: Figures): Promise<void> {
  const context = await newContext(bench);
  try {
    await signIn(bench, context);
    const page = await context.newPage();
    const socket = { received: 0 };
    const cdp = await slowDown(page, socket);
    const trace = TRACE_DIR ? await startTrace(cdp) : null;
    await page.goto(bench.url(screen.path), { waitUntil: "commit" });
    const ready = await timeUntil(page, screen.ready);
    // Work that follows the first drawing (a count, a second result) counts too.
    if (ready !== null) await page.waitForTimeout(2000);
    if (trace) await trace(join(TRACE_DIR!, `${screen.path.slice(1)}-${++traces}.json`));
    record(figures, `${screen.label}: shown`, ready);
    recordLongTasks(figures, screen.label, (await probes(page)).longTasks);
    record(figures, `${screen.label}: socket bytes received`, socket.received);
    if (screen.onward && ready !== null) {
      const before = socket.received;
      const times = await pressTabIn(page, screen.onward);
      const label = `then its tab to ${screen.onward.route}`;
      record(figures, `${label}: with its data`, times.settled);
      record(figures, `${label}: socket bytes received`, socket.received - before);
    }
    await page.close();
  } finally {
    await context.close();
  }
}

/**
 * A screen over a link of its own made by a proxy, signed in over it too: the browser's own
 * emulation paces the socket's messages by their inflated size, this link by what crosses.
 */
async function openScreenOverPacedLink(
  bench: Bench,
  screen: Screen,
  figures: Figures,
): Promise<void> {
  const link = await pacedLink(bench.url(""), PACED_LINK);
  const paced: Bench = { ...bench, url: (path) => `${link.url}${path}` };
  const context = await newContext(paced);
  try {
    await signIn(paced, context);
    const page = await context.newPage();
    await slowDown(page, { received: 0 }, { emulateLink: false });
    const before = link.crossed.down;
    await page.goto(paced.url(screen.path), { waitUntil: "commit" });
    const ready = await timeUntil(page, screen.ready);
    const down = link.crossed.down - before;
    // As on the emulated link, the work that follows the first drawing counts too.
    if (ready !== null) await page.waitForTimeout(2000);
    record(figures, `${screen.label} over a paced link: shown`, ready);
    record(figures, `${screen.label} over a paced link: bytes down`, down);
    recordLongTasks(figures, `${screen.label} over a paced link`, (await probes(page)).longTasks);
    await page.close();
  } finally {
    await context.close();
    await link.close();
  }
}

const TABS: Tab[] = [
  { label: "Custos FIxos", route: "Custos" },
  { label: "Serviços", route: "Servicos" },
  { label: "Listagem", route: "Listagem" },
  { label: "Produtos", route: "Produtos" },
];

/**
 * Run in the page (as text, so that nothing of this module's build comes along): presses the
 * tab and gives the time until its screen is on top, and until it shows no spinner.
 */
const pressTab = `async ({ label, route }, limit) => {
  const button = [...document.querySelectorAll('[data-route]:not([aria-hidden]) nav button')]
    .find((element) => element.textContent === label);
  const start = performance.now();
  button.click();
  let drawn = null;
  for (;;) {
    await new Promise((next) => requestAnimationFrame(next));
    const page = document.querySelector('[data-route="' + route + '"]:not([aria-hidden])');
    if (page && drawn === null) drawn = performance.now() - start;
    if (page && !page.querySelector('[role="progressbar"]')) {
      return { drawn, settled: performance.now() - start };
    }
    if (performance.now() - start > limit) return { drawn, settled: null };
  }
}`;

function pressTabIn(page: Page, tab: Tab) {
  return page.evaluate(`(${pressTab})(${JSON.stringify(tab)}, ${SCREEN_TIMEOUT_MS})`) as Promise<{
    drawn: number | null;
    settled: number | null;
  }>;
}

/** From the products screen through the other pricing tabs and back, each press timed. */
async function switchTabs(bench: Bench, figures: Figures): Promise<void> {
  const context = await newContext(bench);
  try {
    await signIn(bench, context);
    const page = await context.newPage();
    await slowDown(page, { received: 0 });
    await page.goto(bench.url("/Produtos"), { waitUntil: "commit" });
    await timeUntil(page, SCREENS[0]!.ready);
    for (const tab of TABS) {
      const times = await pressTabIn(page, tab);
      record(figures, `tab to ${tab.route}: drawn`, times.drawn);
      record(figures, `tab to ${tab.route}: with its data`, times.settled);
      await page.waitForTimeout(500);
    }
  } finally {
    await context.close();
  }
}

/** Everything the public booking page and its date sheet load, as gzip and as sent. */
async function bookingWeight(bench: Bench, figures: Figures): Promise<void> {
  const context = await newContext(bench, PHONE);
  try {
    const page = await context.newPage();
    await page.goto(bench.url(`/agendamento?profissionalid=${bench.uid}`));
    await page.getByRole("button", { name: "Escolher data e horário" }).click();
    await page.getByRole("dialog", { name: "Selecione a Data" }).waitFor();
    await page.waitForLoadState("networkidle");
    const resources = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => ({
        path: new URL(entry.name).pathname,
        sent: (entry as PerformanceResourceTiming).encodedBodySize,
      })),
    );
    let gzip = 0;
    let sent = 0;
    const pieces = new Map<string, number>();
    for (const resource of resources.filter(({ path }) => /\.(js|css)$/.test(path))) {
      const size = gzipSync(readFileSync(join(bench.outDir, resource.path))).length;
      gzip += size;
      sent += resource.sent;
      // Named without the content hash, so that runs and builds line up.
      const piece = resource.path.replace(/^.*\//, "").replace(/-[\w-]{8}(\.\w+)$/, "$1");
      pieces.set(piece, (pieces.get(piece) ?? 0) + size);
    }
    record(figures, "booking page with its sheet: scripts and styles, gzip", gzip);
    record(figures, "booking page with its sheet: scripts and styles, as sent", sent);
    for (const [piece, size] of [...pieces].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
      record(figures, `booking page with its sheet: ${piece}, gzip`, size);
    }
  } finally {
    await context.close();
  }
}

function printFigures(figures: Figures): void {
  for (const [label, values] of Object.entries(figures)) {
    if (/bytes|gzip|sent/.test(label)) {
      const kilobytes = values.map((value) => (value === null ? null : value / 1024));
      console.log(`${label}: ${summary(kilobytes, " KB", 1)}`);
    } else if (/tasks over/.test(label)) {
      console.log(`${label}: ${summary(values, "")}`);
    } else {
      console.log(`${label}: ${summary(values, " ms")}`);
    }
  }
}

async function seed(
  commit: (writes: StoreWrite[]) => Promise<unknown>,
  uid: string,
): Promise<void> {
  const owner = new DocumentReference(`users/${uid}`);
  const writes: StoreWrite[] = [
    { op: "update", path: `users/${uid}`, data: { categorias_criadas: [...CATEGORIES, "Outros"] } },
  ];
  const produtos: DocumentReference[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const reference = new DocumentReference(`Produto/p${i}`);
    produtos.push(reference);
    writes.push({
      op: "set",
      path: reference.path,
      data: createProdutoRecordData({
        nome: `Produto ${String(i).padStart(4, "0")}`,
        owerID: uid,
        tipo: "Shampoo",
        quantidade: 1000,
        valor: 30 + (i % 50),
        valorAplicacao: 0.45,
      }),
    });
  }
  for (let i = 0; i < SERVICES; i++) {
    writes.push({
      op: "set",
      path: `Servico/s${i}`,
      data: {
        ...createServicoRecordData({
          ownerID: uid,
          nomeServico: `Serviço ${String(i).padStart(3, "0")}`,
          categoria: i % 6 === 5 ? "Outros" : CATEGORIES[i % 6]!,
          horasTrabalhadas: 1.5,
          margemLucro: 30,
          fatorTamanho: 1.2,
          valorFinalP: 80 + (i % 40),
          valorFinalM: 100 + (i % 40),
          valorFinalG: 120 + (i % 40),
          valorFInalGG: 140 + (i % 40),
        }),
        ...mapToFirestore({
          ProdutoSelecionado: [0, 1, 2].map((k) => produtos[(i * 3 + k) % PRODUCTS]!),
        }),
      },
    });
  }
  const now = new Date();
  for (let i = 0; i < ENTRIES; i++) {
    const day = 1 + (i % 28);
    writes.push({
      op: "set",
      path: `Lancamentos/l${i}`,
      data: createLancamentosRecordData({
        descricao: `Atendimento ${i}`,
        valor: 50 + (i % 300) + (i % 100) / 100,
        tipo: i % 3 === 0 ? "Saída" : "Entrada",
        categoria: i % 2 === 0 ? "Profissional" : "Pessoal",
        formaPagamento: "Pix",
        data: new Date(now.getFullYear(), now.getMonth(), day, 8 + (i % 10), i % 60),
        ownerID: owner,
      }),
    });
  }
  // In batches the service takes in one commit.
  for (let start = 0; start < writes.length; start += 500) {
    await commit(writes.slice(start, start + 500));
  }
}

export async function run(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log("No Chromium found (set CHROMIUM_PATH): browser benchmark skipped.");
    return;
  }
  const outDir = mkdtempSync(join(tmpdir(), "velari-bench-app-"));
  await build({
    root: resolve("."),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, minify: !TRACE_DIR },
  });
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const testService = await startTestService({
    staticDir: outDir,
    env: { VELARI_SIGN_INS_PER_ADDRESS: "100000/1m" },
  });
  const { service } = testService;
  const browser = await launchChromium(chromiumPath);
  try {
    pointClientsAt(service.url);
    const email = "bench@salao.test";
    const uid = await createProfessional("Bianca Souza", email);
    await signOutEveryone();
    // The Node client's socket would keep reconnecting once the service stops.
    setDocumentChannel(null);
    await seed((writes) => service.store.commit(writes), uid);

    const bench: Bench = { browser, url: (path) => `${service.url}${path}`, email, uid, outDir };
    const figures: Figures = {};
    // The runs of one figure go side by side, each page with its own slowed CPU and link: only
    // the service is shared, and it is not what these figures wait for.
    const runs = (measure: () => Promise<void>) =>
      Promise.all(Array.from({ length: RUNS }, () => measure()));
    try {
      if (measured("sign-in")) await runs(() => signInPaint(bench, figures));
      for (const screen of SCREENS) {
        if (measured(screen.path)) await runs(() => openScreen(bench, screen, figures));
      }
      for (const screen of SCREENS.filter(({ path }) => PACED_PATHS.includes(path))) {
        if (measured("paced")) await runs(() => openScreenOverPacedLink(bench, screen, figures));
      }
      if (measured("tabs")) await runs(() => switchTabs(bench, figures));
      if (measured("booking")) await runs(() => bookingWeight(bench, figures));
    } finally {
      printFigures(figures);
    }
  } finally {
    await browser.close();
    await testService.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
