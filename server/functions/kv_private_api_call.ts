// "kvPrivateApiCall": the app's one way to the payments provider and the
// postal-code service. The app names a call and its variables; the service holds
// the hosts and the key, checks that the caller may make the call, and owns the
// variables that decide whose money or wallet is touched.
import { CALL_NAMES, type CallName } from "../../contract/callable";
import {
  kvPrivateApiCallRequest,
  postalCodeVariables,
  walletVariables,
} from "../../contract/callable_schemas";
import type { DocumentData } from "../../contract/values";
import type { CounterStore, WindowLimit } from "../auth/rate_limit";
import {
  type CallContext,
  type FunctionServices,
  type OutsideCall,
  relay,
  type SignedInCaller,
} from "./call_context";
import { CallLimiter, DEFAULT_CALL_LIMITS } from "./call_limits";
import { CallableError, type CallableHandler } from "./callable_route";
import {
  balanceRequest,
  createAccountRequest,
  findAccountsRequest,
  type PaymentsSettings,
} from "./payments_provider";
import { isUnknownPostalCode, normalizePostalCode, postalCodeRequest } from "./postal_code_service";
import { type ApiReply, failedReply, succeeded, withoutSecrets } from "./replies";
import { withdraw } from "./withdrawals";

/**
 * The wallet and postal-code calls return this as an ordinary reply, so bad variables reach the
 * app as a 400 status. A malformed envelope is different: the handler throws a CallableError for
 * it.
 */
function invalidVariables(): ApiReply {
  return failedReply(400, "invalid_variables", "Dados enviados inválidos.");
}

/**
 * Checked after the variables and the caller's right to the call, so someone who may not make it
 * gets the 403 even while the key is blank. It comes before the request is built, so no blank key
 * is sent out.
 */
function notConfigured(): ApiReply {
  return failedReply(
    503,
    "payments_not_configured",
    "O serviço de pagamentos não está configurado.",
  );
}

/**
 * Compares without regard to case or outer spaces, so "ANA " matches "ana". A caller with no
 * e-mail, or a blank one, owns nothing: without the `!!own` test two blanks would count as equal.
 */
function isOwnEmail(caller: SignedInCaller, email: string): boolean {
  const own = caller.email?.trim().toLowerCase();
  return !!own && own === email.trim().toLowerCase();
}

function notOwnEmail(): ApiReply {
  return failedReply(403, "email_not_owned", "A carteira só pode ser de seu próprio e-mail.");
}

/**
 * Narrows provider JSON of unknown shape. Arrays, null and plain values become null, so the
 * callers can read a field with `?.` and get undefined.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Makes the caller an affiliate with the wallet the provider named. */
async function enrol(context: CallContext, walletId: string | null) {
  const path = `users/${context.caller.uid}`;
  // Without a wallet id the key is left out altogether, so the update never names wallet_id with a
  // null.
  const fields: DocumentData = walletId
    ? { wallet_id: walletId, afiliado: true }
    : { afiliado: true };
  // Sign-in creates the document; a half-made one here would stop that from filling it.
  const recorded = await context.store.transaction((transaction) => {
    // The existence test and the update share one transaction, so the decision and the write rest
    // on the same state. A missing document is logged below and does not fail the call.
    if (!transaction.get(path)) return false;
    transaction.update(path, fields);
    return true;
  });
  if (!recorded) context.log.warn({ uid: context.caller.uid }, "no users document to enrol");
}

/**
 * The order matters: variables, ownership of the e-mail, then the key, and only then the outside
 * call. The user is enrolled only after the provider reports success; any other reply goes back
 * unchanged.
 */
async function createWallet(context: CallContext, variables: unknown): Promise<ApiReply> {
  const parsed = walletVariables.safeParse(variables ?? {});
  if (!parsed.success) return invalidVariables();
  const v = parsed.data;
  if (!isOwnEmail(context.caller, v.eMail)) return notOwnEmail();
  if (!context.payments.apiKey) return notConfigured();
  // Translates the app's field names into the provider's. createAccountRequest trims the values
  // and drops the blank ones, so a blank `telefone` means no mobilePhone in the body.
  const call = createAccountRequest(context.payments, {
    name: v.nome,
    email: v.eMail,
    cpfCnpj: v.cpf,
    mobilePhone: v.telefone,
    address: v.rua,
    addressNumber: v.numero,
    province: v.bairro,
    postalCode: v.cep,
    birthDate: v.dNascimento,
  });
  const { reply } = await relay(context, call, withoutSecrets);
  if (succeeded(reply.statusCode)) {
    const walletId = asRecord(reply.body)?.walletId;
    // A success without a usable wallet id still makes the caller an affiliate: enrol gets null
    // and sets only `afiliado`.
    await enrol(context, typeof walletId === "string" && walletId !== "" ? walletId : null);
  }
  return reply;
}

/** Keeps only the caller's own accounts, should the provider match loosely. */
function ownAccounts(caller: SignedInCaller, body: unknown): unknown {
  const record = asRecord(withoutSecrets(body));
  if (!record || !Array.isArray(record.data)) return record ?? body;
  const data = record.data.filter((account) => {
    const email = asRecord(account)?.email;
    return typeof email !== "string" || isOwnEmail(caller, email);
  });
  // The count is recomputed to agree with the filtered list: three accounts with one belonging to
  // another e-mail give totalCount 2.
  return { ...record, data, totalCount: data.length };
}

async function findWallet(context: CallContext, variables: unknown): Promise<ApiReply> {
  // Only eMail is picked from the wallet schema, so a search need not carry the rest of the form.
  const parsed = walletVariables.pick({ eMail: true }).safeParse(asRecord(variables) ?? {});
  if (!parsed.success) return invalidVariables();
  if (!isOwnEmail(context.caller, parsed.data.eMail)) return notOwnEmail();
  if (!context.payments.apiKey) return notConfigured();
  const call = findAccountsRequest(context.payments, parsed.data.eMail.trim());
  // The filter is handed to relay, and the wallet below is read from the reply that relay returns.
  const { reply } = await relay(context, call, (body) => ownAccounts(context.caller, body));
  if (succeeded(reply.statusCode)) {
    const data = asRecord(reply.body)?.data;
    // Takes the first account. An empty list leaves this undefined, so nobody is enrolled and the
    // successful reply still goes back.
    const walletId = Array.isArray(data) ? asRecord(data[0])?.walletId : undefined;
    // The enrolment sheet makes the user an affiliate with a found wallet too.
    if (typeof walletId === "string" && walletId !== "") await enrol(context, walletId);
  }
  return reply;
}

async function operatorBalance(context: CallContext): Promise<ApiReply> {
  const user = await context.store.read(`users/${context.caller.uid}`);
  // The flag comes from the stored user document on each call, and only the boolean true passes; a
  // missing document or the text "true" is refused.
  if (user?.adm !== true) {
    return failedReply(403, "not_admin", "Apenas administradores podem consultar o saldo.");
  }
  if (!context.payments.apiKey) return notConfigured();
  // The wallet comes from the service's own context, and this call takes no variables, so the app
  // cannot choose whose balance is read.
  const call = balanceRequest(context.payments, context.operatorWalletId);
  return (await relay(context, call, withoutSecrets)).reply;
}

async function postalCode(context: CallContext, variables: unknown): Promise<ApiReply> {
  const parsed = postalCodeVariables.safeParse(asRecord(variables) ?? {});
  if (!parsed.success) return invalidVariables();
  // "12345-678" becomes "12345678"; seven digits, or any letter, give null and the 400 below.
  const cep = normalizePostalCode(parsed.data.cep);
  if (!cep) return failedReply(400, "invalid_postal_code", "CEP inválido: informe os 8 dígitos.");
  const call: OutsideCall = postalCodeRequest(context.postalCodeBaseUrl, cep);
  const { reply } = await relay(context, call);
  if (succeeded(reply.statusCode) && isUnknownPostalCode(reply.body)) {
    return failedReply(404, "postal_code_not_found", "CEP não encontrado.");
  }
  return reply;
}

/**
 * The cast holds because the handler checks callName against CALL_NAMES first. There is no default
 * case: under strict null checks, a name added to the contract without a case here fails to
 * compile.
 */
async function dispatch(
  context: CallContext,
  variables: unknown,
  idempotencyKey: string | undefined,
): Promise<ApiReply> {
  switch (context.callName as CallName) {
    case "CriarCarteiraAsaasCall":
      return createWallet(context, variables);
    case "BuscarCarteiraAsaasCall":
      return findWallet(context, variables);
    case "ConsutarSaldoCall":
      return operatorBalance(context);
    case "SaqueCall":
      // Only the withdrawal receives the idempotency key; the other calls ignore it.
      return withdraw(context, variables ?? {}, idempotencyKey);
    case "ViaCepCall":
      return postalCode(context, variables);
  }
}

export type ServicesOptions = Omit<FunctionServices, "timeoutMs" | "maxBodyBytes"> & {
  timeoutMs?: number;
  maxBodyBytes?: number;
};

export type KvPrivateApiCallOptions = ServicesOptions & {
  /** Calls one account may make, per call name. */
  callLimits?: Record<string, WindowLimit>;
  /** Where the calls are counted: shared by every instance that serves the accounts. */
  counters: CounterStore;
};

/**
 * The spread comes last, so given options win over the defaults of 25 seconds and 1,048,576 bytes.
 * Leave an option out to get its default: an explicit undefined would replace it.
 */
export function functionServices(options: ServicesOptions): FunctionServices {
  return { timeoutMs: 25_000, maxBodyBytes: 1024 * 1024, ...options };
}

export function settingsForPayments(settings: {
  paymentsBaseUrl: string;
  paymentsApiKey: string;
}): PaymentsSettings {
  return { baseUrl: settings.paymentsBaseUrl, apiKey: settings.paymentsApiKey };
}

/**
 * Services and limiter are built once and shared by every call of the returned handler; the
 * context is made afresh for each call.
 */
export function makeKvPrivateApiCall(options: KvPrivateApiCallOptions): CallableHandler {
  const { callLimits = DEFAULT_CALL_LIMITS, counters, ...rest } = options;
  const services = functionServices(rest);
  const limiter = new CallLimiter(counters, callLimits);
  return async ({ caller, data, log }) => {
    if (!caller) throw new CallableError("unauthenticated", "Sign in to make this call");
    const parsed = kvPrivateApiCallRequest.safeParse(data);
    if (!parsed.success) {
      throw new CallableError("invalid-argument", 'The request must be {"callName", "variables"}');
    }
    const { callName, variables, idempotencyKey } = parsed.data;
    // Runs before the limiter, so an unknown name never reaches the counters or dispatch.
    if (!(CALL_NAMES as readonly string[]).includes(callName)) {
      throw new CallableError("invalid-argument", "Unknown call name");
    }
    // A refusal is returned as a reply, not thrown, and comes before dispatch, so a refused call
    // goes no further.
    const refusal = await limiter.refusal(caller.uid, callName);
    if (refusal) {
      log.warn({ callName, uid: caller.uid }, "api call refused: too many calls");
      return refusal;
    }
    const context: CallContext = { ...services, caller, callName, log };
    const started = performance.now();
    const reply = await dispatch(context, variables, idempotencyKey);
    // Logs the name, user, status and duration, but neither the variables nor the reply body,
    // which can hold personal data. A call that throws in dispatch does not reach this line.
    log.info(
      {
        callName,
        uid: caller.uid,
        statusCode: reply.statusCode,
        ms: Math.round(performance.now() - started),
      },
      "api call",
    );
    return reply;
  };
}
