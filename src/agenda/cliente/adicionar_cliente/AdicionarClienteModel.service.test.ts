// @vitest-environment node
// The add-client save through the real service: what it writes, what counts as the same
// client, and that a failure writes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { currentSnackBar } from "../../../korvo/snackbar";
import { Salon } from "../../../testing/salon";
import { clearSnackBars } from "../../../testing/snackbar_testing";
import { AdicionarClienteModel, CLIENTE_JA_EXISTE } from "./AdicionarClienteModel";

/**
 * Each test types three texts into a fresh model through save(), then compares the clients the
 * salon holds, the model's clienteExistente and the snack bar with what is expected. One salon
 * serves the whole run and nothing here removes its clients, so what one test stores is still
 * there for the next. Only the snack bar and the sign-in are set anew before each test. That is
 * why the tests use names of their own or compare counts before and after.
 */
let salon: Salon;

beforeAll(async () => {
  salon = await Salon.open();
});
afterAll(() => salon.close());
beforeEach(async () => {
  clearSnackBars();
  await salon.signInAs(salon.ana);
});

type Typed = { nome: string; email: string; telefone: string };

/**
 * The controllers do not exist until createControllers() has run, so it must come before the texts
 * are set. The model is returned for its clienteExistente, and a rejected salvar() rejects here
 * too.
 */
async function save(typed: Typed): Promise<AdicionarClienteModel> {
  const model = new AdicionarClienteModel();
  model.createControllers();
  model.nomeCompletoTextController!.text = typed.nome;
  model.emailTextController!.text = typed.email;
  model.telefoneTextController!.text = typed.telefone;
  await model.salvar();
  return model;
}

const clientsNamed = (nome: string) =>
  salon.clientsOf(salon.ana).filter((client) => client.Nome === nome);

describe("saving a new client", () => {
  it("writes the texts as typed, owned by the signed-in professional, and nothing else", async () => {
    const model = await save({ nome: " Ana Paula ", email: "ANA@x.test ", telefone: "(11) 9" });
    expect(model.clienteExistente).toEqual([]);
    // The whole list is compared, so an extra field, a trimmed blank or a second client of that
    // name would each fail.
    expect(clientsNamed(" Ana Paula ")).toEqual([
      {
        Nome: " Ana Paula ",
        Email: "ANA@x.test ",
        Telefone: "(11) 9",
        profissional_ref: salon.ana.ref,
      },
    ]);
    expect(currentSnackBar()).toBeNull();
  });

  it("stores empty fields as empty texts, and finds that client the second time", async () => {
    await save({ nome: "", email: "", telefone: "" });
    expect(clientsNamed("")).toEqual([
      { Nome: "", Email: "", Telefone: "", profissional_ref: salon.ana.ref },
    ]);
    // Only the phone differs from the stored client. The duplicate test is given the e-mail and
    // the name alone, so two empty texts match two empty texts and "outro" is not written.
    const again = await save({ nome: "", email: "", telefone: "outro" });
    expect(again.clienteExistente).toHaveLength(1);
    expect(clientsNamed("")).toHaveLength(1);
    expect(currentSnackBar()).toMatchObject({ message: CLIENTE_JA_EXISTE, kind: "success" });
  });

  it.each([
    ["the same e-mail with another name", { nome: "Bela Souza", email: "bela@x.test" }],
    ["the same name with another e-mail", { nome: "Bela", email: "bela2@x.test" }],
    ["a difference of case", { nome: "bela", email: "bela@x.test" }],
    ["a trailing blank", { nome: "Bela ", email: "bela@x.test" }],
  ])("tells %s from an existing client", async (_case, typed) => {
    await salon.addClient(salon.ana, { nome: "Bela", email: "bela@x.test", telefone: "" });
    // Counted after addClient, so the one client more is the save's own. Earlier cases have left
    // their clients behind, which rules out a fixed number.
    const before = salon.clientsOf(salon.ana).length;
    await save({ ...typed, telefone: "" });
    expect(salon.clientsOf(salon.ana)).toHaveLength(before + 1);
    expect(currentSnackBar()).toBeNull();
  });

  it("does not take another professional's identical client for one's own", async () => {
    await salon.addClient(salon.bia, { nome: "Celia", email: "celia@x.test", telefone: "1" });
    const model = await save({ nome: "Celia", email: "celia@x.test", telefone: "2" });
    expect(model.clienteExistente).toEqual([]);
    // Phone "2" marks the client as the one just saved, since Bia's has "1".
    expect(clientsNamed("Celia")).toEqual([expect.objectContaining({ Telefone: "2" })]);
  });

  it("fails without writing when nobody is signed in", async () => {
    await salon.signOut();
    // signedInProfessional() throws before any read or write, and because salvar() is async the
    // caller sees a rejection.
    await expect(save({ nome: "Sem dona", email: "", telefone: "" })).rejects.toThrow();
    await salon.signInAs(salon.ana);
    expect(clientsNamed("Sem dona")).toEqual([]);
  });
});
