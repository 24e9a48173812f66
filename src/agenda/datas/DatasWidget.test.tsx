/*
 * Drives the availability screen, its week editor and its start-hour sheet through the rendered
 * page, against an in-memory document channel. A test puts documents on the channel, opens the
 * route, acts by role and label as a user would, then checks the page or the writes the channel
 * recorded. The module-level channel is shared by the helpers and replaced before each test, so
 * signing in and seeding have to come after that replacement. Date is frozen in January 2026,
 * which fixes the weeks and labels the tests expect. Calls to settle let pending work finish
 * before a check reads the result.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeData, encodeData } from "../../../contract/wire";
import { setDocumentChannel } from "../../platform/channel";
import { DocumentReference, Timestamp } from "../../platform/db";
import type { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { freshAgendaChannel, renderRoutes, settle } from "../../testing/render_routes";
import { signInForTests, signOutForTests } from "../../testing/screen_testing";
import { LINK_COPIADO } from "./DatasModel";
import { DatasWidget } from "./DatasWidget";

let channel: FakeDocumentChannel;

/**
 * Puts the profile document on the channel and signs the same user in, so the session and the
 * stored profile agree. Passing fields replaces the defaults rather than merging with them: an
 * empty object gives a profile with no start hour at all.
 */
function signInAsAna(fields: Record<string, unknown> = { horario_de_inicio: 8, horas_por_dia: 8 }) {
  channel.put("users/ana", encodeData({ uid: "ana", ...fields } as never));
  signInForTests("ana", fields, { email: "ana@salao.test", displayName: "Ana" });
}

function openScreen() {
  return renderRoutes(
    [{ name: "Datas", path: "/datas", builder: () => <DatasWidget /> }],
    "/datas",
  );
}

/**
 * The labels of the week buttons in page order, read from the named list so that other buttons on
 * the page stay out of the result.
 */
const weeks = () =>
  within(screen.getByRole("list", { name: "Semanas do mês" }))
    .getAllByRole("button")
    .map((button) => button.textContent);

/**
 * Picks an option in a drop-down found by the value it shows now, so the caller must pass the
 * current selection. After choosing "2027", the year box can no longer be found as "2026".
 */
async function choose(user: ReturnType<typeof userEvent.setup>, current: string, option: string) {
  await user.click(screen.getByText(current, { selector: "span" }));
  await user.click(await screen.findByRole("option", { name: option }));
  await settle();
}

/** The writes the screen committed, with their values decoded. */
function commits(): { op: string; path: string; data?: Record<string, unknown> }[] {
  // A write that carries no data, such as a delete, keeps undefined here instead of being decoded.
  return channel.writes().map((write) => ({
    op: write.op,
    path: write.path,
    data: "data" in write ? decodeData(write.data) : undefined,
  }));
}

/**
 * Leaves out the write to the user's profile, for tests that only care about the days saved.
 */
const availabilityCommits = () =>
  commits().filter((write) => write.path.startsWith("agenda_disponiblidades/"));

/** The zone of the test's clock, which the week editor keeps on the profile. */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Days are matched by their two-digit text, so the first of the month is "01" and not "1".
 */
const row = (day: string) =>
  screen.getAllByTestId("item-dia-agenda").find((element) => element.dataset.dia === day)!;

// The screen opens at the current month; these tests live in January 2026.
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so waitFor and other timed waits can still make
  // progress.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 0, 15, 10) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each test of the suite on a fresh channel with no snack bar left, Ana signed in or not. */
function freshChannelPerTest({ signedIn }: { signedIn: boolean }) {
  // The hooks belong to the describe block whose body calls this function, so each suite chooses
  // for itself whether the user starts signed in.
  beforeEach(() => {
    channel = freshAgendaChannel();
    // Signing in writes the profile to the channel, so the new channel has to be assigned first.
    if (signedIn) signInAsAna();
  });
  afterEach(() => {
    // The channel and the session are global to the app, and both are cleared so that nothing
    // leaks into the next test.
    setDocumentChannel(null);
    signOutForTests();
    vi.restoreAllMocks();
  });
}

describe("the availability screen", () => {
  freshChannelPerTest({ signedIn: true });

  it("opens at the current month of the current year", async () => {
    // Moves the frozen clock to 3 December 2029 before rendering, because the drop-downs take
    // their starting values from the clock on the first build.
    vi.setSystemTime(new Date(2029, 11, 3, 9));
    openScreen();
    await settle();
    expect(weeks()[0]).toBe("Semana 01/12 a 07/12");
    expect(screen.getAllByRole("combobox").map((box) => box.textContent)).toEqual(
      expect.arrayContaining(["2029", "Dezembro"]),
    );
  });

  it("shows the weeks of the chosen month, starting on day 1", async () => {
    const user = userEvent.setup({ delay: null });
    openScreen();
    await settle();
    // Weeks run in sevens from day 1, whatever the weekday. The 31 days of January give four full
    // weeks and a last one of three days, 29 to 31.
    expect(weeks()).toEqual([
      "Semana 01/01 a 07/01",
      "Semana 08/01 a 14/01",
      "Semana 15/01 a 21/01",
      "Semana 22/01 a 28/01",
      "Semana 29/01 a 31/01",
    ]);
    // The screen recomputes the period after each choice. February 2027 has 28 days, so exactly
    // four weeks come out and no short one follows.
    await choose(user, "2026", "2027");
    await choose(user, "Janeiro", "Fevereiro");
    expect(weeks()).toEqual([
      "Semana 01/02 a 07/02",
      "Semana 08/02 a 14/02",
      "Semana 15/02 a 21/02",
      "Semana 22/02 a 28/02",
    ]);
  });

  it("copies the booking link, which ends with the user's id", async () => {
    const user = userEvent.setup({ delay: null });
    const writeText = vi.fn(async (_text: string) => {});
    // Comes after userEvent.setup, which installs a clipboard stub of its own on navigator and
    // would otherwise replace this one.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as never);
    openScreen();
    await settle();
    const link = `${location.origin}/agendamento?profissionalid=ana`;
    // The link is only the field's placeholder; the field's own value is not what gets copied.
    expect(screen.getByLabelText("Seu link de Agendamento")).toHaveAttribute(
      "placeholder",
      `Seu link: ${link}`,
    );
    await user.click(screen.getByRole("button", { name: "Copiar Link" }));
    await settle();
    expect(writeText).toHaveBeenCalledWith(link);
    expect(screen.getByText(LINK_COPIADO)).toBeInTheDocument();
  });

  it("says nothing when the clipboard refuses the link", async () => {
    const user = userEvent.setup({ delay: null });
    // The model logs the refusal with console.error; muting it keeps the expected failure out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const writeText = vi.fn(async () => {
      throw new DOMException("denied", "NotAllowedError");
    });
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as never);
    openScreen();
    await settle();
    await user.click(screen.getByRole("button", { name: "Copiar Link" }));
    await settle();
    // Shows that the copy was attempted, so the missing message comes from the refusal and not
    // from a click that did nothing.
    expect(writeText).toHaveBeenCalled();
    expect(screen.queryByText(LINK_COPIADO)).toBeNull();
  });

  it("lists the reserved bookings with defaults for what they lack", async () => {
    openScreen();
    await settle();
    expect(screen.getByText("Nenhuma reserva encontrada")).toBeInTheDocument();
    // The booking arrives while the screen is open, so this also covers the live update from the
    // empty text to a list. It has no client or service name, which brings out the defaults
    // checked below.
    act(() =>
      channel.put(
        "agendamentos/b1",
        encodeData({
          professional_id: new DocumentReference("users/ana"),
          status: "Reservado",
          start_time: Timestamp.fromDate(new Date(2026, 0, 5, 9, 30)),
        }),
      ),
    );
    await settle();
    const [reserva] = screen.getAllByTestId("reserva");
    expect(reserva).toHaveTextContent("Nome do Cliente");
    expect(reserva).toHaveTextContent("Serviço");
    expect(reserva).toHaveTextContent("5/1 9:30");
    expect(reserva).toHaveTextContent("Status: Reservado");
  });

  it("leads to the products and clients screens through its tabs", async () => {
    const user = userEvent.setup({ delay: null });
    const { router } = openScreen();
    await settle();
    await user.click(screen.getByRole("button", { name: "Clientes" }));
    expect(router.top.route?.name).toBe("Cliente");
    // Goes back to the first screen, where the other tab can be pressed.
    act(() => router.pop());
    await user.click(screen.getByRole("button", { name: "Datas Disponiveis" }));
    expect(router.top.route?.name).toBe("Produtos");
  });
});

describe("the week editor", () => {
  freshChannelPerTest({ signedIn: true });

  // Opens the screen, clicks the week with exactly this label and returns the editor's dialog. The
  // user must be signed in beforehand.
  async function openWeek(user: ReturnType<typeof userEvent.setup>, label: string) {
    openScreen();
    await settle();
    await user.click(screen.getByRole("button", { name: label }));
    await settle();
    return screen.getByRole("dialog", { name: "Editar Agenda Semanal" });
  }

  it("shows seven days from the week's first, into the next month for the short last week", async () => {
    const user = userEvent.setup({ delay: null });
    const editor = await openWeek(user, "Semana 29/01 a 31/01");
    // The heading keeps the week's real end, 31/01, although the rows below it continue to 4
    // February.
    expect(editor).toHaveTextContent(/Data Inicial: 29\/01\s+Data Final: 31\/01/);
    expect(screen.getAllByTestId("item-dia-agenda").map((element) => element.dataset.dia)).toEqual([
      "29",
      "30",
      "31",
      "01",
      "02",
      "03",
      "04",
    ]);
    await user.click(within(row("01")).getByRole("checkbox", { name: "08:00" }));
    await user.click(within(row("01")).getByRole("button", { name: "Salvar horários do dia 01" }));
    await settle();
    // Row "01" of this week is 1 February, so the stored date must have month index 1. No document
    // existed for that day, hence a set under a new 20-character id, followed by the profile
    // update.
    expect(commits()).toEqual([
      {
        op: "set",
        path: expect.stringMatching(/^agenda_disponiblidades\/\w{20}$/),
        data: {
          ownerId: "ana",
          data: Timestamp.fromDate(new Date(2026, 1, 1)),
          slotDisponiveis: ["08:00"],
        },
      },
      // Her clock goes with her times, for visitors in other zones.
      { op: "update", path: "users/ana", data: { time_zone: zone } },
    ]);
    expect(screen.getByText("Horário(s) atualizado(s) com sucesso!")).toBeInTheDocument();
  });

  it("keeps each day's selection to itself and saves what the day shows", async () => {
    const user = userEvent.setup({ delay: null });
    await openWeek(user, "Semana 01/01 a 07/01");
    await user.click(within(row("01")).getByRole("checkbox", { name: "08:00" }));
    await user.click(within(row("02")).getByRole("checkbox", { name: "09:00" }));
    const selected = (day: string) =>
      within(row(day))
        .getAllByRole("checkbox")
        .filter((chip) => chip.getAttribute("aria-checked") === "true")
        .map((chip) => chip.textContent);
    expect(selected("01")).toEqual(["08:00"]);
    expect(selected("02")).toEqual(["09:00"]);
    await user.click(within(row("02")).getByRole("button", { name: "Salvar horários do dia 02" }));
    await settle();
    // Day 01 was ticked too but not saved, so a single write with only the 09:00 of day 02 proves
    // that saving one row leaves the others alone.
    expect(availabilityCommits().map((write) => write.data?.slotDisponiveis)).toEqual([["09:00"]]);
  });

  it("opens each day with its stored times and updates that day's document", async () => {
    const user = userEvent.setup({ delay: null });
    // Signs in again over the suite's default profile, this time with the zone already stored, so
    // that saving has no reason to write the profile.
    signInAsAna({ horario_de_inicio: 8, horas_por_dia: 8, time_zone: zone });
    channel.put(
      "agenda_disponiblidades/d3",
      encodeData({
        ownerId: "ana",
        data: Timestamp.fromDate(new Date(2026, 0, 3)),
        slotDisponiveis: ["14:00", "10:00"],
      }),
    );
    await openWeek(user, "Semana 01/01 a 07/01");
    const checked = within(row("03"))
      .getAllByRole("checkbox")
      .filter((chip) => chip.getAttribute("aria-checked") === "true")
      .map((chip) => chip.textContent);
    // Sorted because the stored order is 14:00 then 10:00, and the test is about which times are
    // ticked, not their order.
    expect(checked.sort()).toEqual(["10:00", "14:00"]);
    await user.click(within(row("03")).getByRole("checkbox", { name: "14:00" }));
    await user.click(within(row("03")).getByRole("button", { name: "Salvar horários do dia 03" }));
    await settle();
    // The profile has her zone already: only the day is written.
    expect(commits()).toEqual([
      {
        op: "update",
        path: "agenda_disponiblidades/d3",
        data: { slotDisponiveis: ["10:00"] },
      },
    ]);
  });

  it("closes with Concluir without saving", async () => {
    const user = userEvent.setup({ delay: null });
    await openWeek(user, "Semana 01/01 a 07/01");
    await user.click(within(row("01")).getByRole("checkbox", { name: "08:00" }));
    await user.click(screen.getByRole("button", { name: "Concluir" }));
    await settle();
    // Waits because the dialog may still be on the page for a moment after it is told to close.
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Editar Agenda Semanal" })).toBeNull(),
    );
    expect(commits()).toEqual([]);
  });
});

describe("the start-hour sheet", () => {
  // Starts signed out because each test here needs a different profile and signs in itself before
  // opening the sheet.
  freshChannelPerTest({ signedIn: false });

  async function openStartHour(user: ReturnType<typeof userEvent.setup>) {
    openScreen();
    await settle();
    await user.click(screen.getByRole("button", { name: "Alterar horario inicial" }));
    await settle();
    return screen.getByRole("dialog", { name: "Alteração do Horario de Inicio" });
  }

  it("opens at the stored hour and stores the typed one", async () => {
    const user = userEvent.setup({ delay: null });
    signInAsAna({ horario_de_inicio: 8 });
    const sheet = await openStartHour(user);
    const field = within(sheet).getByLabelText("Horas");
    expect(field).toHaveValue("8");
    // The field already holds "8"; without clearing it, the typed text would be added to that.
    await user.clear(field);
    await user.type(field, "07");
    await user.click(within(sheet).getByRole("button", { name: "Salvar informações" }));
    await settle();
    // The typed "07" is stored as the number 7, not as text.
    expect(commits()).toEqual([
      { op: "update", path: "users/ana", data: { horario_de_inicio: 7 } },
    ]);
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Alteração do Horario de Inicio" })).toBeNull(),
    );
  });

  it("shows 0 without a stored hour, and closes without writing for text that is no hour", async () => {
    const user = userEvent.setup({ delay: null });
    // The empty object leaves out the default start hour, which is the case under test.
    signInAsAna({});
    const sheet = await openStartHour(user);
    const field = within(sheet).getByLabelText("Horas");
    expect(field).toHaveValue("0");
    await user.clear(field);
    // Text with a colon does not count as an hour. The sheet still closes, but the list of writes
    // stays empty.
    await user.type(field, "8:00");
    await user.click(within(sheet).getByRole("button", { name: "Salvar informações" }));
    await settle();
    expect(commits()).toEqual([]);
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Alteração do Horario de Inicio" })).toBeNull(),
    );
  });
});
