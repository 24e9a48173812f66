import { TZDate } from "@date-fns/tz";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeData } from "../../../contract/wire";
import { UsersRecord } from "../../backend/schema/users_record";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference, Timestamp } from "../../platform/db";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { freshAgendaChannel, renderRoutes, settle } from "../../testing/render_routes";
import { SelcionarDataCalendarioWidget } from "./SelcionarDataCalendarioWidget";

/** What the service answers for the day's unavailable times, and what it was asked. */
const service = vi.hoisted(() => ({ indisponiveis: [] as string[], asked: [] as unknown[] }));
vi.mock("../../platform/functions", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../platform/functions")>()),
  httpsCallable: (_functions: unknown, name: string) => async (data: unknown) => {
    service.asked.push({ name, data });
    return { data: { indisponiveis: service.indisponiveis } };
  },
}));

const ana = new UsersRecord(new DocumentReference("users/ana"), { display_name: "Ana" });
const today = new Date();
const dayOfMonth = (day: number) => new Date(today.getFullYear(), today.getMonth(), day);
// Two days of the shown month other than today, so each tap changes the day.
const [first, second] = [1, 2, 3].filter((day) => day !== today.getDate());

let channel: FakeDocumentChannel;

const two = (n: number) => String(n).padStart(2, "0");
const dayText = (day: Date) =>
  `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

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
    service.indisponiveis = [];
    service.asked = [];
  });
  afterEach(() => setDocumentChannel(null));

  it("hands back only the professional when nothing was chosen, in the page's place", async () => {
    const user = userEvent.setup({ delay: null });
    const { router } = openSheet();
    await settle();
    expect(chips()).toEqual([]);
    const query = await handBack(user);
    expect(query).toEqual({ profissionalid: "ana" });
    expect(router.stack).toHaveLength(1);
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

  it("offers only the times the service does not say are taken or past", async () => {
    const user = userEvent.setup({ delay: null });
    publish("a1", "ana", dayOfMonth(first!), ["09:00", "10:00", "11:00"]);
    service.indisponiveis = ["10:00"];
    openSheet();
    await settle();
    await user.click(dayCell(first!));
    await settle();
    expect(chips()).toEqual(["09:00", "11:00"]);
    expect(service.asked).toEqual([
      {
        name: "publicBookingTimes",
        data: { profissionalId: "ana", dia: dayText(dayOfMonth(first!)) },
      },
    ]);
  });

  it("finds the day the professional meant, saved at midnight in her own zone", async () => {
    const user = userEvent.setup({ delay: null });
    const at = (day: number, zone: string) =>
      new TZDate(today.getFullYear(), today.getMonth(), day, 0, 0, zone);
    publish("a1", "ana", at(first!, "America/Manaus"), ["09:00"]);
    publish("a2", "ana", at(second!, "America/Noronha"), ["15:00"]);
    openSheet();
    await settle();
    await user.click(dayCell(first!));
    await settle();
    expect(chips()).toEqual(["09:00"]);
    await user.click(dayCell(second!));
    await settle();
    expect(chips()).toEqual(["15:00"]);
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
