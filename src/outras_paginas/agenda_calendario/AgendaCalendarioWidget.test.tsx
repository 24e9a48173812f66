import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeData } from "../../../contract/wire";
import { UsersRecord } from "../../backend/schema/users_record";
import type { KVParameters } from "../../korvo/nav/kv_parameters";
import { ParamType } from "../../korvo/nav/serialization_util";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference } from "../../platform/db";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { freshAgendaChannel, renderRoutes, settle } from "../../testing/render_routes";
import { drainSnackBars } from "../../testing/snackbar_testing";
import { AgendaCalendarioWidget, type AgendaCalendarioWidgetProps } from "./AgendaCalendarioWidget";

/** The service's public booking operations, as the page calls them. */
const service = vi.hoisted(() => ({
  calls: [] as { name: string; data: unknown }[],
  reply: { ok: true } as unknown,
}));
vi.mock("../../platform/functions", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/functions")>()),
  httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => {
    service.calls.push({ name, data });
    return { data: name === "publicBookingTimes" ? { indisponiveis: [] } : service.reply };
  },
}));

const ana = new UsersRecord(new DocumentReference("users/ana"), { display_name: "Ana Souza" });
let channel: FakeDocumentChannel;

function openPage(props: AgendaCalendarioWidgetProps) {
  return renderRoutes(
    [
      {
        name: "Agenda_Calendario",
        path: "/agendamento",
        // As the app's route builds it: the sheet hands the day and time back as parameters.
        builder: (params: KVParameters) => (
          <AgendaCalendarioWidget
            profissionalid={
              params.getParam("profissionalid", ParamType.Document) ?? props.profissionalid
            }
            dataSelecionada={
              params.getParam("dataSelecionada", ParamType.DateTime) ?? props.dataSelecionada
            }
            hora={params.getParam("hora", ParamType.String) ?? props.hora}
          />
        ),
      },
    ],
    "/agendamento",
  );
}

const summary = () => screen.getByRole("region", { name: "Resumo do agendamento" });

function offer(id: string, fields: Record<string, unknown>) {
  channel.put(`Servico/${id}`, encodeData({ ownerID: "ana", ...fields } as never));
}

async function chooseService(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByText("Selecione um serviço"));
  await user.click(await screen.findByRole("option", { name }));
  await settle();
}

describe("the public booking page", () => {
  beforeEach(() => {
    channel = freshAgendaChannel();
    service.calls = [];
    service.reply = { ok: true, agendamentoId: "a1", startTime: 0 };
  });
  afterEach(() => setDocumentChannel(null));

  it("shows the defaults without a professional, a service, a day or a time", async () => {
    const user = userEvent.setup({ delay: null });
    openPage({});
    await settle();
    expect(summary()).toHaveTextContent(
      [
        "Valor Estimado: R$ 0,00",
        "Tempo Estimado: 0h",
        "Data: Selecione uma Data",
        "Horário: Selecione um Horário",
        "Serviço: Nome do Serviço",
        "Profissional: Nome da Profissional",
      ].join(""),
    );
    await user.click(screen.getByText("Selecione um serviço"));
    expect(screen.queryAllByRole("option")).toEqual([]);
  });

  it("sums up the chosen service, day and time", async () => {
    const user = userEvent.setup({ delay: null });
    offer("s1", { NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 2 });
    offer("s2", { NomeServico: "Escova", HorasTrabalhadas: 1.5 });
    openPage({ profissionalid: ana, dataSelecionada: new Date(2026, 2, 10), hora: "09:30" });
    await settle();
    await chooseService(user, "Corte");
    expect(summary()).toHaveTextContent(
      [
        "Valor Estimado: R$150,00",
        "Tempo Estimado: 2.0h",
        "Data: 10/3/2026",
        "Horário: 09:30",
        "Serviço: Corte",
        "Profissional: Ana Souza",
      ].join(""),
    );
    await user.click(screen.getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "Escova" }));
    await settle();
    expect(summary()).toHaveTextContent("Valor Estimado: R$0,00Tempo Estimado: 1.5h");
  });

  it("lists a name shared by two services once", async () => {
    const user = userEvent.setup({ delay: null });
    offer("s1", { NomeServico: "Corte", ValorFinalP: 100 });
    offer("s2", { NomeServico: "Corte", ValorFinalP: 300 });
    openPage({ profissionalid: ana });
    await settle();
    await user.click(screen.getByText("Selecione um serviço"));
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Corte"]);
    await user.click(screen.getByRole("option", { name: "Corte" }));
    await settle();
    expect(summary()).toHaveTextContent("Valor Estimado: R$100,00");
  });

  it("puts the typed phone in the mask's form and, on Enter, fills in nothing of anyone", async () => {
    const user = userEvent.setup({ delay: null });
    channel.put(
      "Cliente/c1",
      encodeData({
        Telefone: "(11) 91234-5678",
        Email: "carla@cliente.test",
        profissional_ref: new DocumentReference("users/ana"),
      }),
    );
    openPage({ profissionalid: ana });
    await settle();
    const phone = screen.getByLabelText("Telefone");
    await user.type(phone, "11912345678");
    expect(phone).toHaveValue("(11) 91234-5678");
    await user.keyboard("{Enter}");
    await settle();
    expect(screen.getByLabelText("E-mail")).toHaveValue("");
    expect(screen.getByLabelText("Nome completo")).toHaveFocus();
    const asked = [...channel.requests, ...channel.listenTargets];
    expect(JSON.stringify(asked)).not.toContain("Cliente");
  });

  it("keeps what was typed when the day and time come back from the sheet, then books them", async () => {
    const user = userEvent.setup({ delay: null });
    const today = new Date();
    const day = [1, 2].find((n) => n !== today.getDate())!;
    const chosen = new Date(today.getFullYear(), today.getMonth(), day);
    offer("s1", { NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 2 });
    channel.put(
      "agenda_disponiblidades/d1",
      encodeData({ ownerId: "ana", data: chosen, slotDisponiveis: ["10:30"] }),
    );
    const { router } = openPage({ profissionalid: ana });
    await settle();
    await user.type(screen.getByLabelText("Telefone"), "11912345678");
    await user.type(screen.getByLabelText("Nome completo"), "Carla Dias");
    await user.type(screen.getByLabelText("E-mail"), "carla@cliente.test");
    await chooseService(user, "Corte");

    await user.click(screen.getByRole("button", { name: "Escolher data e horário" }));
    const sheet = await screen.findByRole("dialog", { name: "Selecione a Data" });
    await user.click(
      within(sheet)
        .getAllByRole("gridcell")
        .find((cell) => cell.dataset.day === String(day) && cell.dataset.outside === undefined)!,
    );
    await settle();
    await user.click(within(sheet).getByRole("checkbox", { name: "10:30" }));
    await user.click(within(sheet).getByRole("button", { name: "Salvar" }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Selecione a Data" })).toBeNull(),
    );

    expect(router.stack).toHaveLength(1);
    expect(summary()).toHaveTextContent(
      `Data: ${day}/${chosen.getMonth() + 1}/${chosen.getFullYear()}Horário: 10:30Serviço: Corte`,
    );
    expect(screen.getByLabelText("Telefone")).toHaveValue("(11) 91234-5678");
    expect(screen.getByLabelText("Nome completo")).toHaveValue("Carla Dias");
    expect(screen.getByLabelText("E-mail")).toHaveValue("carla@cliente.test");

    await user.click(screen.getByRole("button", { name: "Comfirmar Agendamento" }));
    await settle();
    const two = (n: number) => String(n).padStart(2, "0");
    expect(service.calls.at(-1)).toEqual({
      name: "publicBooking",
      data: {
        profissionalId: "ana",
        telefone: "(11) 91234-5678",
        nome: "Carla Dias",
        email: "carla@cliente.test",
        servicoId: "s1",
        dia: `${chosen.getFullYear()}-${two(chosen.getMonth() + 1)}-${two(day)}`,
        hora: "10:30",
      },
    });
    expect(drainSnackBars().map((bar) => bar.message)).toEqual([
      "Data Selecionada",
      "Seu agendamento foi realizado! Agradecemos a preferência.",
    ]);
    // Nothing is written by the page itself.
    expect(channel.writes()).toEqual([]);
  });

  it("tells the visitor why the service refused the booking", async () => {
    const user = userEvent.setup({ delay: null });
    service.reply = {
      ok: false,
      reason: "taken",
      message: "Este horário acabou de ser reservado.",
    };
    openPage({ profissionalid: ana, dataSelecionada: new Date(2030, 2, 10), hora: "09:30" });
    await settle();
    await user.click(screen.getByRole("button", { name: "Comfirmar Agendamento" }));
    const bar = await screen.findByText("Este horário acabou de ser reservado.");
    expect(bar.closest("[data-kind]")).toHaveAttribute("data-kind", "error");
    expect(screen.queryByText(/Seu agendamento foi realizado/)).toBeNull();
  });

  it("opens the date-and-time sheet for the professional, and closes it", async () => {
    const user = userEvent.setup({ delay: null });
    openPage({ profissionalid: ana });
    await settle();
    await user.click(screen.getByRole("button", { name: "Escolher data e horário" }));
    await settle();
    const sheet = await screen.findByRole("dialog", { name: "Selecione a Data" });
    await user.click(within(sheet).getByRole("button", { name: "Fechar" }));
    await settle();
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Selecione a Data" })).toBeNull(),
    );
  });

  it("lets the browser go back from the page", async () => {
    const { router } = openPage({ profissionalid: ana });
    act(() => void router.pushNamed("Agenda_Calendario"));
    await settle();
    act(() => router.syncWithHistory({ velariIndex: 0 }, "/agendamento"));
    expect(router.stack).toHaveLength(1);
  });
});
