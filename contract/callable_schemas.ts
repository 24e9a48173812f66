// The variables of each "kvPrivateApiCall" call, as the service reads them. The app imports
// their types only (z.input), so that zod stays out of its bundle.
import { z } from "zod";

export const kvPrivateApiCallRequest = z.object({
  callName: z.string().max(100),
  variables: z.record(z.string(), z.unknown()).nullish(),
  /** Added by the app's SaqueCall so a retried withdrawal pays once. */
  idempotencyKey: z.string().max(200).optional(),
});

const text = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((value) => value ?? "");

export const walletVariables = z.object({
  nome: text(200),
  eMail: text(320),
  cpf: text(40),
  telefone: text(40),
  numero: text(200),
  bairro: text(200),
  cep: text(40),
  rua: text(200),
  dNascimento: text(20),
});

export const postalCodeVariables = z.object({ cep: text(40) });

export const withdrawalVariables = z.object({
  variavel: z.string().max(200).nullish(),
  chave: z.string().max(200).nullish(),
  tipo: z.string().max(20).nullish(),
  valor: z.number().nullish(),
});

export type KvPrivateApiCallRequest = z.input<typeof kvPrivateApiCallRequest>;
export type WalletVariables = z.input<typeof walletVariables>;
export type PostalCodeVariables = z.input<typeof postalCodeVariables>;
export type WithdrawalVariables = z.input<typeof withdrawalVariables>;
