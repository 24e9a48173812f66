import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshAgendaChannel, renderRoutes, settle } from "../../agenda/testing/render_routes";
import { UsersRecord } from "../../backend/schema/users_record";
import type { FakeDocumentChannel } from "../../backend/testing/fake_document_channel";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference } from "../../platform/db";
import { encodeData } from "../../platform/wire";
import { AgendaCalendarioWidget, type AgendaCalendarioWidgetProps } from "./AgendaCalendarioWidget";

const ana = new UsersRecord(new DocumentReference("users/ana"), { display_name: "Ana Souza" });
let channel: FakeDocumentChannel;

function openPage(props: AgendaCalendarioWidgetProps) {
  return renderRoutes(
    [
      {
        name: "Agenda_Calendario",
        path: "/agendamento",
        builder: () => <AgendaCalendarioWidget {...props} />,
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

  it("puts the typed phone in the mask's form and fills in a returning client's e-mail", async () => {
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
    expect(screen.getByLabelText("E-mail")).toHaveValue("carla@cliente.test");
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

  it("keeps the visitor on the page when the browser goes back", async () => {
    const { router } = openPage({ profissionalid: ana });
    act(() => void router.pushNamed("Agenda_Calendario"));
    await settle();
    act(() => router.syncWithHistory({ velariIndex: 0 }, "/agendamento"));
    expect(router.stack).toHaveLength(2);
  });
});
