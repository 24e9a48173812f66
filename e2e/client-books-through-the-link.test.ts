// A newcomer publishes two times of today in the week editor and copies her booking link; a
// client who is not signed in opens it, picks the day and a time, books a service; the
// professional sees the booking in her list and counters.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { MESES } from "../src/korvo/month_and_year_choice";
import { DocumentReference, Timestamp } from "../src/platform/values";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";

const two = (n: number) => String(n).padStart(2, "0");

/** Today where the browser is (its time zone is not the test's). */
type Today = { year: number; month: number; date: number; lastDate: number; midnight: number };

function browserToday(page: Page): Promise<Today> {
  return page.evaluate(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return {
      year: now.getFullYear(),
      month: now.getMonth(),
      date: now.getDate(),
      lastDate: new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate(),
      midnight: midnight.getTime(),
    };
  });
}

/** The label of the week of the month that holds today (weeks start on day 1). */
function weekOfToday(today: Today): string {
  const start = Math.floor((today.date - 1) / 7) * 7 + 1;
  const end = Math.min(start + 6, today.lastDate);
  const month = two(today.month + 1);
  return `Semana ${two(start)}/${month} a ${two(end)}/${month}`;
}

describeInBrowser("a client books through the professional's link", () => {
  const harness = useHarness();

  const shown = shownPage;
  const snackBar = (page: Page, message: string) =>
    page.getByTestId("snack-bar").filter({ hasText: message }).waitFor();

  function stored(collection: string, field: string, value: unknown) {
    return harness.service.store.query({
      collection,
      collectionGroup: false,
      filters: [{ field, op: "==", value: value as never }],
      orderBy: [],
    });
  }

  async function chooseOption(page: Page, current: string, option: string) {
    if (current === option) return;
    await shown(page).getByRole("combobox").filter({ hasText: current }).click();
    await page.getByRole("option", { name: option, exact: true }).click();
  }

  async function openAvailability(page: Page, width: number) {
    if (width >= 1000) {
      // Staff reach the screen from the top bar's "Agenda" tab.
      await page.getByTestId("app-bar").getByRole("button", { name: "Agenda" }).click();
    } else {
      await page.goto(harness.url("/datas"));
    }
    await page.waitForURL((url) => url.pathname === "/datas");
    await shown(page)
      .getByRole("list", { name: "Semanas do mês" })
      .getByRole("button")
      .first()
      .waitFor();
  }

  it.each([
    ["desktop", 1280, 390],
    ["phone", 390, 1280],
  ])("with the professional on a %s window", async (kind, proWidth, clientWidth) => {
    const email = `agenda.${kind}@salao.test`;
    const page = await newcomerOnProducts(harness, {
      email,
      nome: "Luana Reis",
      width: proWidth,
      height: 900,
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const uid = stored("users", "email", email)[0]!.path.split("/")[1]!;
    // The Agenda tab is for staff; the flag is the operators' to set. The service comes from
    // the services screen, which another part of the app builds.
    await harness.service.store.commit([
      { op: "update", path: `users/${uid}`, data: { dev: true } },
      {
        op: "set",
        path: `Servico/corte-${kind}`,
        data: { ownerID: uid, NomeServico: "Corte", ValorFinalP: 150, HorasTrabalhadas: 2 },
      },
    ]);

    await openAvailability(page, proWidth);
    const today = await browserToday(page);
    const screen = shown(page);
    // The screen opens at the current month.
    await screen
      .getByRole("combobox")
      .filter({ hasText: String(today.year) })
      .waitFor();
    await screen.getByRole("combobox").filter({ hasText: MESES[today.month]! }).waitFor();

    // Two times of today, saved in today's row of its week.
    await screen.getByRole("button", { name: weekOfToday(today) }).click();
    const editor = page.getByRole("dialog", { name: "Editar Agenda Semanal" });
    const row = editor.locator(`[data-testid="item-dia-agenda"][data-dia="${two(today.date)}"]`);
    await row.getByRole("checkbox", { name: "09:00" }).click();
    await row.getByRole("checkbox", { name: "10:30" }).click();
    await row.getByRole("button", { name: `Salvar horários do dia ${two(today.date)}` }).click();
    const day = new Date(today.midnight);
    // Snack bars wait in line for 4 seconds each: the stored day says enough here.
    await expect
      .poll(() => stored("agenda_disponiblidades", "ownerId", uid).map((d) => d.data))
      .toEqual([
        { ownerId: uid, data: Timestamp.fromDate(day), slotDisponiveis: ["09:00", "10:30"] },
      ]);
    await editor.getByRole("button", { name: "Concluir" }).click();
    await editor.waitFor({ state: "detached" });
    await expect
      .poll(() => screen.getByRole("region", { name: "Horarios Bloqueados" }).textContent())
      .toContain("2");

    await screen.getByRole("button", { name: "Copiar Link" }).click();
    const link = `${harness.url("/agendamento")}?profissionalid=${uid}`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // The client, signed out, on a window of the other width.
    const client = await harness.newPage({ width: clientWidth, height: 900 });
    const clientErrors: string[] = [];
    client.on("pageerror", (error) => clientErrors.push(error.message));
    await client.goto(link);
    const booking = shown(client);
    await booking.getByText("Profissional: Luana Reis").waitFor();
    await booking.getByRole("button", { name: "Escolher data e horário" }).click();
    const sheet = client.getByRole("dialog", { name: "Selecione a Data" });
    const dayCell = (n: number) =>
      sheet.locator(`[role="gridcell"][data-day="${n}"]:not([data-outside])`);
    // Today is marked from the start: another day first, then today.
    await dayCell(today.date === 1 ? 2 : 1).click();
    await dayCell(today.date).click();
    await sheet.getByRole("checkbox", { name: "10:30" }).click();
    await sheet.getByRole("button", { name: "Salvar" }).click();
    const summary = shown(client).getByRole("region", { name: "Resumo do agendamento" });
    await expect
      .poll(() => summary.textContent())
      .toContain(`Data: ${today.date}/${today.month + 1}/${today.year}`);
    expect(await summary.textContent()).toContain("Horário: 10:30");

    const form = shown(client);
    await form.getByLabel("Telefone").pressSequentially("11912345678");
    expect(await form.getByLabel("Telefone").inputValue()).toBe("(11) 91234-5678");
    await form.getByLabel("Nome completo").fill("Carla Dias");
    await form.getByLabel("E-mail").fill("carla@cliente.test");
    await chooseOption(client, "Selecione um serviço", "Corte");
    await expect.poll(() => summary.textContent()).toContain("Valor Estimado: R$150,00");
    expect(await summary.textContent()).toContain("Tempo Estimado: 2.0h");
    await form.getByRole("button", { name: "Comfirmar Agendamento" }).click();
    await snackBar(client, "Seu agendamento foi realizado! Agradecemos a preferência.");

    const professional = new DocumentReference(`users/${uid}`);
    const [cliente] = stored("Cliente", "profissional_ref", professional);
    expect(cliente?.data).toEqual({
      Nome: "Carla Dias",
      Telefone: "(11) 91234-5678",
      Email: "carla@cliente.test",
      profissional_ref: professional,
    });
    const [agendamento] = stored("agendamentos", "professional_id", professional);
    expect(agendamento?.data).toEqual({
      professional_id: professional,
      service_id: new DocumentReference(`Servico/corte-${kind}`),
      service_name: "Corte",
      price: 150,
      start_time: Timestamp.fromDate(new Date(day.getTime() + (10 * 60 + 30) * 60_000)),
      status: "Reservado",
      client_name: "Carla Dias",
      client_id: new DocumentReference(cliente!.path),
    });

    // The professional's list follows at once; the counters with the next redraw.
    const reserva = screen.getByTestId("reserva");
    await expect.poll(() => reserva.textContent()).toContain("Carla Dias");
    expect(await reserva.textContent()).toContain(`${today.date}/${today.month + 1} 10:30`);
    await screen.getByRole("button", { name: "Alterar horario inicial" }).click();
    const startHour = page.getByRole("dialog", { name: "Alteração do Horario de Inicio" });
    await startHour.getByLabel("Horas").fill("9");
    await startHour.getByRole("button", { name: "Salvar informações" }).click();
    await startHour.waitFor({ state: "detached" });
    expect(harness.service.store.get(`users/${uid}`)?.horario_de_inicio).toBe(9);
    await expect
      .poll(() => screen.getByRole("region", { name: "Agentamentos Hoje" }).textContent())
      .toContain("1");
    expect(await screen.getByRole("region", { name: "Total de Reservas" }).textContent()).toContain(
      "1",
    );
    expect(errors).toEqual([]);
    expect(clientErrors).toEqual([]);
  });
});
