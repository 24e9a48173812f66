// The payments provider's REST API: sub-accounts (wallets), balance and Pix transfers.
import type { OutsideRequest } from "./outside_http";

export type PaymentsSettings = { baseUrl: string; apiKey: string };

export type PaymentsRequest = Omit<OutsideRequest, "timeoutMs" | "maxBodyBytes">;

function request(
  settings: PaymentsSettings,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): PaymentsRequest {
  return {
    method,
    url: `${settings.baseUrl}${path}`,
    headers: { access_token: settings.apiKey, "user-agent": "Velari" },
    ...(body !== undefined ? { body } : {}),
  };
}

export type NewAccount = {
  name: string;
  email: string;
  cpfCnpj: string;
  mobilePhone: string;
  address: string;
  addressNumber: string;
  province: string;
  postalCode: string;
  birthDate: string;
};

/** Empty fields are left out, so the provider names what is missing. */
export function createAccountRequest(
  settings: PaymentsSettings,
  account: NewAccount,
): PaymentsRequest {
  const body: Record<string, string> = {};
  for (const [key, value] of Object.entries(account)) {
    if (value.trim() !== "") body[key] = value.trim();
  }
  return request(settings, "POST", "/accounts", body);
}

export function findAccountsRequest(settings: PaymentsSettings, email: string): PaymentsRequest {
  return request(settings, "GET", `/accounts?email=${encodeURIComponent(email)}`);
}

export function balanceRequest(settings: PaymentsSettings, walletId: string): PaymentsRequest {
  const query = walletId ? `?walletId=${encodeURIComponent(walletId)}` : "";
  return request(settings, "GET", `/finance/balance${query}`);
}

export const PIX_KEY_TYPES = ["CPF", "EMAIL", "CNPJ", "PHONE", "EVP"] as const;
export type PixKeyType = (typeof PIX_KEY_TYPES)[number];

export type PixTransfer = {
  value: number;
  pixAddressKey: string;
  pixAddressKeyType: PixKeyType;
  /** Our withdrawal id, so the provider's records can be matched with ours. */
  externalReference: string;
  description: string;
};

export function pixTransferRequest(
  settings: PaymentsSettings,
  transfer: PixTransfer,
): PaymentsRequest {
  return request(settings, "POST", "/transfers", { ...transfer, operationType: "PIX" });
}

/** Transfers carrying our reference, so an interrupted withdrawal can be looked up. */
export function findTransfersRequest(
  settings: PaymentsSettings,
  externalReference: string,
): PaymentsRequest {
  return request(
    settings,
    "GET",
    `/transfers?externalReference=${encodeURIComponent(externalReference)}`,
  );
}
