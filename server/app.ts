import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type pg from "pg";
import type { Authorizer } from "./access";
import { registerAppFiles } from "./app_files";
import { Accounts, type AuthOptions, registerAuthRoutes } from "./auth";
import type { AccountStore } from "./auth/account_store";
import { openSqliteAccountStore } from "./auth/sqlite_account_store";
import { type DocumentStore, openDocumentStore } from "./db";
import { registerFunctions } from "./functions";
import { functionStoreOver } from "./functions/store_port";
import { createMailer } from "./mail";
import { addPageHeaders } from "./page_headers";
import { openPostgresAccountStore } from "./postgres/account_store";
import { openPostgresPool } from "./postgres/database";
import { PostgresDocumentStore } from "./postgres/document_store";
import { OWNER_FIELDS, rulesAuthorizer } from "./rules";
import type { Settings } from "./settings";
import { registerDocumentSocket, type VerifyIdToken } from "./socket";

export type Service = {
  /** Base address, such as http://127.0.0.1:8080. */
  url: string;
  settings: Settings;
  fastify: FastifyInstance;
  /** Accounts; `accounts.verifyIdToken` tells who holds an ID token. */
  accounts: Accounts;
  /** The document store, for the service's own reads and writes (no rules). */
  store: DocumentStore;
  close(): Promise<void>;
};

/** What tests may set beyond the settings. */
export type ServiceOptions = {
  auth?: AuthOptions;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Who may read and write which documents; the rules table unless a test sets its own. */
  authorizer?: Authorizer;
  /** Who holds an ID token on the document socket; the accounts unless a test sets its own. */
  verifyIdToken?: VerifyIdToken;
  /** How long the callable function waits for an outside service; tests shorten it. */
  outsideTimeoutMs?: number;
};

/**
 * The accounts' store: PostgreSQL when the settings name one, shared by every
 * instance; otherwise the SQLite file of the data folder.
 */
async function openAccountStore(
  settings: Settings,
  log: FastifyBaseLogger,
  now: (() => number) | undefined,
): Promise<{ store: AccountStore; pool: pg.Pool | null }> {
  if (!settings.databaseUrl)
    return { store: openSqliteAccountStore(settings.dataDir, now), pool: null };
  const pool = openPostgresPool(settings.databaseUrl, (message, error) =>
    log.error({ err: error }, message),
  );
  try {
    const store = await openPostgresAccountStore({
      pool,
      url: settings.databaseUrl,
      secret: settings.tokenSecret,
      log: (message, error) => log.error({ err: error }, message),
      now,
    });
    return { store, pool };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** The documents: in PostgreSQL beside the accounts when the settings name it, else in SQLite. */
async function openStore(
  settings: Settings,
  pool: pg.Pool | null,
  log: FastifyBaseLogger,
): Promise<DocumentStore> {
  const options = {
    log: (message: string, error: unknown) => log.error({ err: error }, message),
    limits: settings.storeLimits,
    groupFields: OWNER_FIELDS,
  };
  if (!settings.databaseUrl || !pool) return openDocumentStore(settings.dataDir, options);
  return PostgresDocumentStore.open({
    ...options,
    pool,
    url: settings.databaseUrl,
    dataDir: settings.dataDir,
  });
}

/** Builds and starts the service: the app's files, the document socket, accounts, functions. */
export async function startService(
  settings: Settings,
  options: ServiceOptions = {},
): Promise<Service> {
  const fastify = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ["req.headers.authorization", "req.headers.cookie"],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy, each client's own address (for its limits) is the one it forwards.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  let accountStore: Awaited<ReturnType<typeof openAccountStore>>;
  try {
    accountStore = await openAccountStore(settings, fastify.log, options.auth?.now);
  } catch (error) {
    await fastify.close();
    throw error;
  }
  let store: DocumentStore;
  try {
    store = await openStore(settings, accountStore.pool, fastify.log);
  } catch (error) {
    await fastify.close();
    await accountStore.store.close();
    await accountStore.pool?.end();
    throw error;
  }
  fastify.addHook("onClose", async () => store.close());
  const accounts = new Accounts(
    settings,
    accountStore.store,
    createMailer(settings),
    fastify.log,
    options.auth,
  );
  const closeAccounts = async () => {
    await accounts.close();
    await accountStore.pool?.end();
  };

  const startedAt = Date.now();
  let address: string;
  try {
    addPageHeaders(fastify);
    // The developer screen shows how long the service has been up.
    fastify.get("/api/health", async () => ({
      ok: true,
      uptimeSeconds: Math.floor((Date.now() - startedAt) / 1000),
    }));
    registerAuthRoutes(fastify, accounts);
    await registerDocumentSocket(fastify, {
      store,
      authorizer: options.authorizer ?? rulesAuthorizer,
      verifyIdToken: options.verifyIdToken ?? accounts.verifyIdToken,
      watchEndedSessions: accounts.onSessionsEnded,
      limits: settings.socketLimits,
    });

    registerFunctions(fastify, {
      settings,
      store: functionStoreOver(store),
      counters: accountStore.store.counters,
      verifyIdToken: options.verifyIdToken ?? accounts.verifyIdToken,
      outsideTimeoutMs: options.outsideTimeoutMs,
    });

    await registerAppFiles(fastify, settings.staticDir);

    address = await fastify.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await fastify.close();
    await closeAccounts();
    throw error;
  }
  const port = (fastify.server.address() as { port: number }).port;
  const url = settings.host === "0.0.0.0" ? `http://localhost:${port}` : address;
  return {
    url,
    settings,
    fastify,
    accounts,
    store,
    async close() {
      await fastify.close();
      await closeAccounts();
    },
  };
}
