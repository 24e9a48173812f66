// Pix withdrawals of an affiliate's available commission. The balance is debited
// in the same transaction that reserves the withdrawal, before the provider is
// asked to pay, so two requests can never spend the same money; a transfer the
// provider refuses gives it back. Each withdrawal is kept under the caller's
// idempotency key: a retried request gets the first one's reply and pays nothing.
// At start-up, withdrawals a crash left half done are looked up with the provider.
import { randomUUID } from "node:crypto";
import { withdrawalVariables } from "../../contract/callable_schemas";
import { MINIMUM_WITHDRAWAL_CENTS, toCents } from "../../contract/money";
import { Timestamp } from "../../contract/values";
import {
  type CallContext,
  callOutside,
  type FunctionLog,
  type FunctionServices,
  replyForFailure,
} from "./call_context";
import { OutsideServiceError } from "./outside_http";
import {
  findTransfersRequest,
  PIX_KEY_TYPES,
  type PixKeyType,
  pixTransferRequest,
} from "./payments_provider";
import { type ApiReply, failedReply, succeeded, withoutSecrets } from "./replies";
import type { StoreTransaction } from "./store_port";

/** Service-only collection: no rule lets the app read or write it. */
export const WITHDRAWALS_COLLECTION = "saques";

export type WithdrawalStatus = "pendente" | "concluido" | "falhou" | "incerto";

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,128}$/;

type Withdrawal = {
  walletId: string;
  pixKey: string;
  pixKeyType: PixKeyType;
  cents: number;
};

function parseWithdrawal(variables: unknown): Withdrawal | ApiReply {
  const parsed = withdrawalVariables.safeParse(variables);
  if (!parsed.success) {
    return failedReply(400, "invalid_variables", "Dados do saque inválidos.");
  }
  const { variavel, chave, tipo, valor } = parsed.data;
  const pixKeyType = PIX_KEY_TYPES.find((type) => type === tipo);
  if (!pixKeyType) return failedReply(400, "invalid_pix_key_type", "Escolha o tipo da chave Pix.");
  const pixKey = (chave ?? "").trim();
  if (pixKey === "") return failedReply(400, "invalid_pix_key", "Informe a chave Pix.");
  if (typeof valor !== "number" || !Number.isFinite(valor)) {
    return failedReply(400, "invalid_amount", "Informe o valor do saque.");
  }
  const cents = toCents(valor);
  if (Math.abs(cents - valor * 100) > 1e-6) {
    return failedReply(400, "invalid_amount", "O valor do saque deve ter no máximo dois decimais.");
  }
  if (cents < MINIMUM_WITHDRAWAL_CENTS) {
    return failedReply(400, "amount_below_minimum", "O valor mínimo do saque é R$ 30,00.");
  }
  return { walletId: (variavel ?? "").trim(), pixKey, pixKeyType, cents };
}

/** Balances may hold fractions of a cent from commissions; this drops float noise only. */
function roundMoney(amount: number): number {
  return Math.round(amount * 1e6) / 1e6;
}

function balanceOf(user: Record<string, unknown> | null): number {
  const value = user?.saldo_disponivel;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function sameWithdrawal(record: Record<string, unknown>, withdrawal: Withdrawal): boolean {
  return (
    record.wallet_id === withdrawal.walletId &&
    record.chave === withdrawal.pixKey &&
    record.tipo === withdrawal.pixKeyType &&
    record.valor_centavos === withdrawal.cents
  );
}

function storedReply(record: Record<string, unknown>): ApiReply {
  const statusCode = typeof record.reply_status === "number" ? record.reply_status : 500;
  const body = typeof record.reply_body === "string" ? JSON.parse(record.reply_body) : null;
  return { body, headers: {}, statusCode };
}

type Reservation = { kind: "reserved" } | { kind: "answered"; reply: ApiReply };

function reserve(
  transaction: StoreTransaction,
  context: CallContext,
  withdrawal: Withdrawal,
  recordPath: string,
  idempotencyKey: string,
): Reservation {
  const existing = transaction.get(recordPath);
  if (existing) {
    if (!sameWithdrawal(existing, withdrawal)) {
      return answered(
        409,
        "idempotency_key_reused",
        "Esta solicitação já foi usada em outro saque.",
      );
    }
    if (existing.status === "pendente") {
      return answered(409, "withdrawal_in_progress", "Este saque ainda está em andamento.");
    }
    return { kind: "answered", reply: storedReply(existing) };
  }
  if (!context.payments.apiKey) {
    return answered(
      503,
      "payments_not_configured",
      "O serviço de pagamentos não está configurado.",
    );
  }
  const userPath = `users/${context.caller.uid}`;
  const user = transaction.get(userPath);
  const walletId = typeof user?.wallet_id === "string" ? user.wallet_id : "";
  if (walletId === "") {
    return answered(403, "no_wallet", "Você ainda não tem uma carteira de afiliado.");
  }
  if (walletId !== withdrawal.walletId) {
    return answered(403, "wallet_not_owned", "A carteira informada não é a sua.");
  }
  const balance = balanceOf(user);
  const amount = withdrawal.cents / 100;
  if (amount > balance + 1e-9) {
    return answered(400, "insufficient_balance", "Saldo insuficiente para este saque.");
  }
  transaction.update(userPath, { saldo_disponivel: Math.max(0, roundMoney(balance - amount)) });
  const now = Timestamp.now();
  transaction.set(recordPath, {
    uid: context.caller.uid,
    idempotency_key: idempotencyKey,
    wallet_id: withdrawal.walletId,
    chave: withdrawal.pixKey,
    tipo: withdrawal.pixKeyType,
    valor_centavos: withdrawal.cents,
    valor: amount,
    status: "pendente",
    created_at: now,
    updated_at: now,
  });
  return { kind: "reserved" };
}

function answered(statusCode: number, code: string, description: string): Reservation {
  return { kind: "answered", reply: failedReply(statusCode, code, description) };
}

function settle(
  transaction: StoreTransaction,
  uid: string,
  recordPath: string,
  cents: number,
  status: WithdrawalStatus,
  reply: ApiReply,
) {
  if (status === "falhou") {
    const userPath = `users/${uid}`;
    const balance = balanceOf(transaction.get(userPath));
    transaction.update(userPath, { saldo_disponivel: roundMoney(balance + cents / 100) });
  }
  const body = reply.body as Record<string, unknown> | null;
  const transferId = typeof body?.id === "string" ? body.id : null;
  transaction.update(recordPath, {
    status,
    transfer_id: transferId,
    reply_status: reply.statusCode,
    // As text: the provider's keys need not be valid field names.
    reply_body: JSON.stringify(reply.body ?? null),
    updated_at: Timestamp.now(),
  });
}

/** Asks the provider to pay; tells which way the withdrawal ended. */
async function pay(
  context: CallContext,
  withdrawal: Withdrawal,
  withdrawalId: string,
): Promise<{ status: WithdrawalStatus; reply: ApiReply }> {
  const request = pixTransferRequest(context.payments, {
    value: withdrawal.cents / 100,
    pixAddressKey: withdrawal.pixKey,
    pixAddressKeyType: withdrawal.pixKeyType,
    externalReference: withdrawalId,
    description: "Saque de comissão Velari",
  });
  try {
    const response = await callOutside(context, request);
    const reply = {
      body: withoutSecrets(response.body),
      headers: response.headers,
      statusCode: response.statusCode,
    };
    return { status: succeeded(response.statusCode) ? "concluido" : "falhou", reply };
  } catch (error) {
    if (!(error instanceof OutsideServiceError)) throw error;
    if (error.statusCode !== undefined) {
      // The provider answered; only its body was unusable, so its status decides.
      const status = succeeded(error.statusCode) ? "concluido" : "falhou";
      return {
        status,
        reply:
          status === "concluido"
            ? { body: null, headers: {}, statusCode: error.statusCode }
            : replyForFailure(error),
      };
    }
    if (error.notSent) return { status: "falhou", reply: replyForFailure(error) };
    // The transfer may have gone through: keep the money reserved until someone checks.
    return { status: "incerto", reply: unconfirmed(withdrawalId) };
  }
}

function unconfirmed(withdrawalId: string): ApiReply {
  return failedReply(
    504,
    "withdrawal_unconfirmed",
    `O provedor não confirmou o saque ${withdrawalId}; o valor fica reservado até a conferência.`,
  );
}

export async function withdraw(
  context: CallContext,
  variables: unknown,
  idempotencyKey: string | undefined,
): Promise<ApiReply> {
  const withdrawal = parseWithdrawal(variables);
  if ("statusCode" in withdrawal) return withdrawal;
  if (idempotencyKey !== undefined && !IDEMPOTENCY_KEY.test(idempotencyKey)) {
    return failedReply(400, "invalid_idempotency_key", "Identificador da solicitação inválido.");
  }
  const key = idempotencyKey ?? randomUUID();
  const withdrawalId = `${context.caller.uid}_${key}`;
  const recordPath = `${WITHDRAWALS_COLLECTION}/${withdrawalId}`;

  const reservation = await context.store.transaction((transaction) =>
    reserve(transaction, context, withdrawal, recordPath, key),
  );
  if (reservation.kind === "answered") return reservation.reply;

  let outcome: Awaited<ReturnType<typeof pay>>;
  try {
    outcome = await pay(context, withdrawal, withdrawalId);
  } catch (error) {
    context.log.error({ withdrawalId, error: String(error) }, "withdrawal interrupted");
    outcome = { status: "incerto", reply: unconfirmed(withdrawalId) };
  }
  await context.store.transaction((transaction) =>
    settle(
      transaction,
      context.caller.uid,
      recordPath,
      withdrawal.cents,
      outcome.status,
      outcome.reply,
    ),
  );
  const log = outcome.status === "incerto" ? context.log.warn : context.log.info;
  log.call(context.log, { withdrawalId, status: outcome.status }, "withdrawal settled");
  return outcome.reply;
}

// What the provider's transfer statuses mean for a withdrawal: paid (or being
// paid), or certainly not paid. Any other status is left for a person to read.
const PAID_STATUSES = new Set(["PENDING", "BANK_PROCESSING", "DONE"]);
const UNPAID_STATUSES = new Set(["FAILED", "CANCELLED"]);

type ProviderTransfer = { id?: unknown; status?: unknown; externalReference?: unknown };

/** The provider's transfer made for this withdrawal, null when it shows none, or "unknown". */
async function transferOf(
  context: CallContext,
  withdrawalId: string,
): Promise<ProviderTransfer | null | "unknown"> {
  if (!context.payments.apiKey) return "unknown";
  try {
    const response = await callOutside(
      context,
      findTransfersRequest(context.payments, withdrawalId),
    );
    const data = (response.body as { data?: unknown } | null)?.data;
    if (!succeeded(response.statusCode) || !Array.isArray(data)) return "unknown";
    // Only an exact match counts: a provider that ignored the filter lists others.
    const match = data.find(
      (transfer: ProviderTransfer | null) => transfer?.externalReference === withdrawalId,
    );
    return match ?? null;
  } catch (error) {
    if (error instanceof OutsideServiceError) return "unknown";
    throw error;
  }
}

export type ReconcileCounts = Record<Exclude<WithdrawalStatus, "pendente">, number>;

/**
 * Settles the withdrawals a crash left "pendente" (reserved, the provider's
 * answer never recorded). A transfer the provider shows settles it as the
 * provider says; without one it becomes "incerto", its money still reserved,
 * for a person to check. Nothing here asks the provider to pay.
 */
export async function reconcilePendingWithdrawals(
  services: FunctionServices,
  log: FunctionLog,
): Promise<ReconcileCounts> {
  const counts: ReconcileCounts = { concluido: 0, falhou: 0, incerto: 0 };
  const pending = await services.store.findWhere(WITHDRAWALS_COLLECTION, "status", "pendente");
  for (const { path, data } of pending) {
    const withdrawalId = path.slice(WITHDRAWALS_COLLECTION.length + 1);
    const uid = typeof data.uid === "string" ? data.uid : "";
    const cents = typeof data.valor_centavos === "number" ? data.valor_centavos : 0;
    const context: CallContext = {
      ...services,
      caller: { uid, email: null },
      callName: "SaqueCall",
      log,
    };
    const transfer = await transferOf(context, withdrawalId);
    let status: Exclude<WithdrawalStatus, "pendente"> = "incerto";
    let reply = unconfirmed(withdrawalId);
    if (transfer !== null && transfer !== "unknown") {
      const providerStatus = String(transfer.status);
      const body = withoutSecrets(transfer);
      if (PAID_STATUSES.has(providerStatus)) {
        status = "concluido";
        reply = { body, headers: {}, statusCode: 200 };
      } else if (UNPAID_STATUSES.has(providerStatus)) {
        status = "falhou";
        reply = failedReply(502, "transfer_failed", "O provedor não concluiu a transferência.");
      }
    }
    const settled = await services.store.transaction((transaction) => {
      // A request retried meanwhile only reads it; still, settle each withdrawal once.
      if (transaction.get(path)?.status !== "pendente") return false;
      settle(transaction, uid, path, cents, status, reply);
      return true;
    });
    if (!settled) continue;
    counts[status]++;
    const level = status === "incerto" ? log.warn : log.info;
    level.call(log, { withdrawalId, status }, "interrupted withdrawal reconciled");
  }
  return counts;
}
