// @vitest-environment node
// The edit-client sheet's model through the real service: the fields filled once from the
// stored client, and the save that writes the three texts and nothing else.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { eventually } from "../../../../server/testing";
import { Salon } from "../../../testing/salon";
import { EditarClienteModel } from "./EditarClienteModel";

/**
 * These tests drive the edit model without its widget, against one salon shared by them all.
 * openOn() follows a stored client until the first delivery has filled the fields; a test then
 * types, saves and compares the stored document. Each test adds a client of its own, and those
 * that open a watch stop it before disposing of the model.
 */
let salon: Salon;

beforeAll(async () => {
  salon = await Salon.open();
});
afterAll(() => salon.close());
beforeEach(() => salon.signInAs(salon.ana));

/**
 * Waiting for the first delivery is needed because only that creates the text controllers. The
 * count is returned as a function, since a plain number would stay at its value on return.
 */
async function openOn(reference: Parameters<EditarClienteModel["watch"]>[0]) {
  const model = new EditarClienteModel();
  model.createFocusNodes();
  let deliveries = 0;
  const stop = model.watch(reference, () => deliveries++);
  await eventually(() => expect(deliveries).toBeGreaterThan(0));
  return { model, stop, deliveries: () => deliveries };
}

it("fills the fields from the stored client; a missing phone gives an empty field", async () => {
  const carla = await salon.addClient(salon.ana, { nome: "Carla", email: "carla@x.test" });
  const { model, stop } = await openOn(carla);
  expect(model.nomeCompletoTextController?.text).toBe("Carla");
  expect(model.emailTextController?.text).toBe("carla@x.test");
  expect(model.telefoneTextController?.text).toBe("");
  await model.salvar(carla);
  // The client was added without a phone, yet the save writes all three texts, so the document
  // gains an empty Telefone.
  expect(salon.document(carla)).toEqual({
    Nome: "Carla",
    Email: "carla@x.test",
    Telefone: "",
    profissional_ref: salon.ana.ref,
  });
  stop();
  model.dispose();
});

it("keeps what is typed when the client changes elsewhere, and saves over that change", async () => {
  const dani = await salon.addClient(salon.ana, { nome: "Dani", email: "d@x.test", telefone: "1" });
  // This puts a field on the client that the sheet does not edit, so the last comparison can show
  // that the save leaves it alone.
  await salon.service.store.commit([
    { op: "update", path: dani.path, data: { agendamentoFeito: salon.ana.ref } },
  ]);
  const { model, stop, deliveries } = await openOn(dani);
  model.nomeCompletoTextController!.text = "Daniela ";
  // The count before the outside change is what the wait below is measured against. Without that
  // wait the checks on the fields could pass simply because the change had not arrived yet.
  const seen = deliveries();
  await salon.service.store.commit([
    { op: "update", path: dani.path, data: { Nome: "Outra", Email: "outra@x.test" } },
  ]);
  await eventually(() => expect(deliveries()).toBeGreaterThan(seen));
  expect(model.cliente?.nome).toBe("Outra");
  expect(model.nomeCompletoTextController?.text).toBe("Daniela ");
  expect(model.emailTextController?.text).toBe("d@x.test");

  await model.salvar(dani);
  expect(salon.document(dani)).toEqual({
    Nome: "Daniela ",
    Email: "d@x.test",
    Telefone: "1",
    profissional_ref: salon.ana.ref,
    agendamentoFeito: salon.ana.ref,
  });
  stop();
  model.dispose();
});

it("fails, leaving the client as it was, when the client is not the professional's", async () => {
  const alheia = await salon.addClient(salon.bia, { nome: "Alheia", email: "", telefone: "" });
  const model = new EditarClienteModel();
  model.createFocusNodes();
  await expect(model.salvar(alheia)).rejects.toThrow();
  expect(salon.document(alheia)).toMatchObject({ Nome: "Alheia" });
});
