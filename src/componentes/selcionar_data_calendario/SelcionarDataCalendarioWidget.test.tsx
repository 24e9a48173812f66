import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshAgendaChannel, renderRoutes, settle } from "../../agenda/testing/render_routes";
import { UsersRecord } from "../../backend/schema/users_record";
import type { FakeDocumentChannel } from "../../backend/testing/fake_document_channel";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference, Timestamp } from "../../platform/db";
import { encodeData } from "../../platform/wire";
import { SelcionarDataCalendarioWidget } from "./SelcionarDataCalendarioWidget";

const ana = new UsersRecord(new DocumentReference("users/ana"), { display_name: "Ana" });
const today = new Date();
const dayOfMonth = (day: number) => new Date(today.getFullYear(), today.getMonth(), day);
// Two days of the shown month other than today, so each tap changes the day.
const [first, second] = [1, 2, 3].filter((day) => day !== today.getDate());

let channel: FakeDocumentChannel;

function publish(id: string, owner: string, day: Date, slots?: string[]) {
  channel.put(
    `agenda_disponiblidades/${id}`,
    encodeData({
      ownerId: owner,
      data: Timestamp.fromDate(day),
      ...(slots ? { slotDisponiveis: slots } : {}),
    }),
  );
}

function openSheet() {
  const view = renderRoutes(
    [
      {
        name: "Agenda_Calendario",
        path: "/agendamento",
        builder: (params) =>
          Object.keys(params.state.queryParameters).length === 0 ? (
            <SelcionarDataCalendarioWidget profissionalDoc={ana} onClosed={() => {}} />
          ) : (
            <section aria-label="Página devolvida">
              <pre data-testid="query">{JSON.stringify(params.state.queryParameters)}</pre>
              <p>{`Profissional: ${(params.getParam("profissionalid", "Document") as UsersRecord | undefined)?.displayName}`}</p>
            </section>
          ),
      },
    ],
    "/agendamento",
  );
  return view;
}

const sheet = () => screen.getByRole("dialog", { name: "Selecione a Data" });
const dayCell = (day: number) =>
  within(sheet())
    .getAllByRole("gridcell")
    .find((cell) => cell.dataset.day === String(day) && cell.dataset.outside === undefined)!;
const chips = () =>
  within(screen.getByRole("group", { name: "Horários disponíveis" }))
    .queryAllByRole("checkbox")
    .map((chip) => chip.textContent);

async function handBack(user: ReturnType<typeof userEvent.setup>) {
  await user.click(within(sheet()).getByRole("button", { name: "Salvar" }));
  await settle();
  return JSON.parse(screen.getByTestId("query").textContent!);
}

describe("the booking date-and-time sheet", () => {
  beforeEach(() => {
    channel = freshAgendaChannel();
  });
  afterEach(() => setDocumentChannel(null));

  it("hands back only the professional when nothing was chosen", async () => {
    const user = userEvent.setup({ delay: null });
    openSheet();
    await settle();
    expect(chips()).toEqual([]);
    const query = await handBack(user);
    expect(query).toEqual({ profissionalid: "ana" });
    // The record itself travels with the push.
    expect(screen.getByText("Profissional: Ana")).toBeInTheDocument();
    expect(screen.getByText("Data Selecionada")).toBeInTheDocument();
  });

  it("offers the professional's times of the tapped day, in their order, and hands back the choice", async () => {
    const user = userEvent.setup({ delay: null });
    publish("a1", "ana", dayOfMonth(first!), ["10:00", "08:30", "09:00"]);
    publish("b1", "bia", dayOfMonth(second!), ["11:00"]);
    openSheet();
    await settle();
    await user.click(dayCell(first!));
    await settle();
    expect(chips()).toEqual(["10:00", "08:30", "09:00"]);
    await user.click(screen.getByRole("checkbox", { name: "08:30" }));
    await user.click(screen.getByRole("checkbox", { name: "08:30" }));
    expect(screen.getByRole("checkbox", { name: "08:30" })).toHaveAttribute("aria-checked", "true");
    // Another professional's day offers nothing here.
    await user.click(dayCell(second!));
    await settle();
    expect(chips()).toEqual([]);
    await user.click(dayCell(first!));
    await settle();
    expect(await handBack(user)).toEqual({
      dataSelecionada: `l${dayOfMonth(first!).getTime()}`,
      hora: "08:30",
      profissionalid: "ana",
    });
  });

  it("keeps a chosen time only for a day that offers it", async () => {
    const user = userEvent.setup({ delay: null });
    publish("a1", "ana", dayOfMonth(first!), ["09:00", "10:00"]);
    publish("a2", "ana", dayOfMonth(second!), ["10:00"]);
    openSheet();
    await settle();
    await user.click(dayCell(first!));
    await settle();
    await user.click(screen.getByRole("checkbox", { name: "10:00" }));
    await user.click(dayCell(second!));
    await settle();
    expect(screen.getByRole("checkbox", { name: "10:00" })).toHaveAttribute("aria-checked", "true");
    await user.click(dayCell(first!));
    await settle();
    await user.click(screen.getByRole("checkbox", { name: "09:00" }));
    await user.click(dayCell(second!));
    await settle();
    expect(await handBack(user)).toEqual({
      dataSelecionada: `l${dayOfMonth(second!).getTime()}`,
      profissionalid: "ana",
    });
  });

  it("follows changes of the day's times while open", async () => {
    const user = userEvent.setup({ delay: null });
    publish("a1", "ana", dayOfMonth(first!), ["09:00"]);
    openSheet();
    await settle();
    await user.click(dayCell(first!));
    await settle();
    expect(chips()).toEqual(["09:00"]);
    act(() => publish("a1", "ana", dayOfMonth(first!), ["09:00", "15:00"]));
    await settle();
    expect(chips()).toEqual(["09:00", "15:00"]);
    act(() => publish("a1", "ana", dayOfMonth(first!)));
    await settle();
    expect(chips()).toEqual([]);
  });
});
