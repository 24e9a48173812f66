// A fake payments provider and postal-code service on loopback, for tests.
// Each route's reply can be switched: success, a provider error, a time-out
// (no answer at all), a body that is not JSON, or one too large to read.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Serves both as the route recorded on a request and as the key into `modes`, so one route can
 * fail while the others still succeed.
 */
export type FakeRoute =
  "createAccount" | "findAccounts" | "balance" | "transfer" | "findTransfers" | "postalCode";

/** A transfer as the provider keeps it. */
export type FakeTransfer = { id: string; externalReference: string; value: number; status: string };
/**
 * A route with no entry in `modes` counts as "success". The mode is looked up only after the route
 * and key checks in `handle`, so an unknown path still gets 404 and a wrong key 401.
 */
export type FakeMode = "success" | "error" | "timeout" | "bad-json" | "huge";

/**
 * `route` is null when no route matched, and `body` is null when the request carried none.
 */
export type ReceivedRequest = {
  route: FakeRoute | null;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
};

/** The wallet the service is configured with as the operator's, in tests. */
export const OPERATOR_WALLET_ID = "0b6e5a3c-1f2d-4e8a-9c7b-5d4e3f2a1b0c";

export const PROVIDER_ERROR = "Não foi possível concluir a operação no provedor.";
/** The key the provider hands out with each new sub-account; must never reach the app. */
export const SUB_ACCOUNT_KEY = "$aact_sub_account_secret_123";

/**
 * Method and path must both match: POST on /v3/transfers creates, GET on the same path searches.
 * The caller passes the path without its query. "/ws/01001000/json/" matches, but without the last
 * slash it gives null and so a 404.
 */
function routeOf(method: string, path: string): FakeRoute | null {
  if (method === "POST" && path === "/v3/accounts") return "createAccount";
  if (method === "GET" && path === "/v3/accounts") return "findAccounts";
  if (method === "GET" && path === "/v3/finance/balance") return "balance";
  if (method === "POST" && path === "/v3/transfers") return "transfer";
  if (method === "GET" && path === "/v3/transfers") return "findTransfers";
  if (method === "GET" && /^\/ws\/[^/]+\/json\/$/.test(path)) return "postalCode";
  return null;
}

export class FakeOutsideServices {
  readonly requests: ReceivedRequest[] = [];
  readonly modes: Partial<Record<FakeRoute, FakeMode>> = {};
  /** Wallets the provider knows, by e-mail. */
  readonly accounts: { email: string; walletId: string }[] = [];
  /** Transfers the provider made (tests may add some, as made before a crash). */
  readonly transfers: FakeTransfer[] = [];
  balance = 1500;
  /** Holds each transfer reply this long, so requests overlap. */
  transferDelayMs = 0;
  /**
   * One counter for all routes, raised by each successful reply, lookups included. After a reset,
   * creating an account, reading the balance and making a transfer yield "wallet-1", nothing
   * visible, then "tra_3".
   */
  private nextId = 1;
  /**
   * Replies left unanswered by "timeout" mode, kept so that `close` can end them.
   */
  private readonly held = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly apiKey: string,
  ) {}

  static async start(apiKey = "test-payments-key"): Promise<FakeOutsideServices> {
    let fake: FakeOutsideServices | undefined;
    // The handler needs the instance and the instance needs the server, so the handler reads
    // `fake` only when a request arrives. It is assigned before `listen`, which is what makes the
    // `!` hold.
    const server = createServer((request, response) => fake!.handle(request, response));
    fake = new FakeOutsideServices(server, apiKey);
    // Port 0 lets the system pick a free port. `origin` can be read only after this wait, since
    // the server has no address until it listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return fake;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  get paymentsBaseUrl(): string {
    return `${this.origin}/v3`;
  }
  get postalCodeBaseUrl(): string {
    return `${this.origin}/ws`;
  }
  /** The service's settings that point it at these fakes. */
  get serviceEnv(): Record<string, string> {
    return {
      VELARI_PAYMENTS_BASE_URL: this.paymentsBaseUrl,
      VELARI_PAYMENTS_API_KEY: this.apiKey,
      VELARI_POSTAL_CODE_BASE_URL: this.postalCodeBaseUrl,
    };
  }

  /** Successful Pix transfers the provider made. */
  get transfersMade(): ReceivedRequest[] {
    return this.requests.filter(
      (request) => request.route === "transfer" && (this.modes.transfer ?? "success") === "success",
    );
  }

  reset() {
    // Emptied in place, so a test that kept a reference to one of these arrays sees it cleared
    // too.
    this.requests.length = 0;
    this.accounts.length = 0;
    this.transfers.length = 0;
    for (const key of Object.keys(this.modes)) delete this.modes[key as FakeRoute];
    this.balance = 1500;
    this.transferDelayMs = 0;
    this.nextId = 1;
  }

  async close() {
    // `server.close` calls back only once its connections have ended, so held replies and open
    // connections are cut first; otherwise one timed-out request would keep this waiting.
    for (const response of this.held) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? "/", this.origin);
    const chunks: Buffer[] = [];
    // The body is read to its end before anything is recorded, so overlapping requests are listed
    // in the order their bodies finished.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString("utf8");
    const route = routeOf(request.method ?? "", url.pathname);
    // Recorded ahead of the checks below, so requests answered with 404 or 401, or never answered,
    // are listed too.
    this.requests.push({
      route,
      method: request.method ?? "",
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body: text ? JSON.parse(text) : null,
    });
    if (!route) return this.send(response, 404, { errors: [{ description: "not found" }] });
    if (route !== "postalCode" && request.headers.access_token !== this.apiKey) {
      return this.send(response, 401, { errors: [{ description: "Chave de API inválida" }] });
    }
    const mode = this.modes[route] ?? "success";
    if (mode === "timeout") {
      this.held.add(response);
      return;
    }
    if (mode === "bad-json") {
      // Status 200 with an HTML body: the caller can't tell the failure from the status.
      response.writeHead(200, { "content-type": "text/html" });
      return response.end("<html>erro interno</html>");
    }
    if (mode === "huge") {
      // Chunked, with no length announced: the reader must stop counting by itself.
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"padding":"');
      // 32 chunks of 64 KiB make 2 MiB of padding inside otherwise valid JSON.
      for (let i = 0; i < 32; i++) response.write("x".repeat(64 * 1024));
      return response.end('"}');
    }
    if (mode === "error") {
      return this.send(response, 400, {
        errors: [{ code: "invalid_action", description: PROVIDER_ERROR }],
      });
    }
    // The wait comes before `success` stores the transfer, so a search made meanwhile does not
    // find it yet.
    if (route === "transfer" && this.transferDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.transferDelayMs));
    }
    this.send(response, 200, this.success(route, url, text ? JSON.parse(text) : null));
  }

  private success(route: FakeRoute, url: URL, body: Record<string, unknown> | null): unknown {
    const id = this.nextId++;
    switch (route) {
      case "createAccount": {
        const walletId = `wallet-${id}`;
        this.accounts.push({ email: String(body?.email), walletId });
        return { id: `acc_${id}`, walletId, apiKey: SUB_ACCOUNT_KEY, email: body?.email };
      }
      case "findAccounts": {
        const data = this.accounts
          .filter((account) => account.email === url.searchParams.get("email"))
          .map((account) => ({ ...account, apiKey: SUB_ACCOUNT_KEY }));
        return { object: "list", totalCount: data.length, data };
      }
      case "balance":
        return { balance: this.balance };
      case "transfer": {
        // The balance is left as it is, and a repeated `externalReference` is not refused: two
        // such requests store two transfers, and a search returns both.
        const transfer = {
          id: `tra_${id}`,
          externalReference: String(body?.externalReference),
          value: Number(body?.value),
          status: "PENDING",
        };
        this.transfers.push(transfer);
        return transfer;
      }
      case "findTransfers": {
        const reference = url.searchParams.get("externalReference");
        const data = this.transfers.filter((transfer) => transfer.externalReference === reference);
        return { object: "list", totalCount: data.length, data };
      }
      case "postalCode":
        // A code containing 99999999 gets `erro` in a 200 reply, so only the body tells that it
        // was not found. Other codes all get the same address.
        return url.pathname.includes("99999999")
          ? { erro: true }
          : { cep: "01001-000", logradouro: "Praça da Sé", bairro: "Sé", localidade: "São Paulo" };
    }
  }

  private send(response: ServerResponse, status: number, body: unknown) {
    response.writeHead(status, { "content-type": "application/json", "set-cookie": "session=x" });
    response.end(JSON.stringify(body));
  }
}
