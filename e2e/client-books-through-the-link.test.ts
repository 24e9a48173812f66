// A newcomer publishes two times of a day ahead in the week editor and copies her booking link;
// a client who is not signed in, in another time zone, opens it, types her details, then picks
// the day and a time, and books; the professional sees the booking in her list and counters.
import { TZDate } from "@date-fns/tz";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DocumentReference, Timestamp } from "../contract/values";
import { MESES } from "../src/korvo/pure/month_and_year_choice";
import { describeInBrowser, useHarness } from "./harness";
import { newcomerOnProducts } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";

const two = (n: number) => String(n).padStart(2, "0");

type Day = { year: number; month: number; date: number; lastDate: number };

/** The calendar day two days after today where the zone is. */
function dayAhead(zone: string): Day {
  const now = new TZDate(Date.now(), zone);
  const day = new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + 2, zone);
  return {
    year: day.getFullYear(),
    month: day.getMonth(),
    date: day.getDate(),
    lastDate: new TZDate(day.getFullYear(), day.getMonth() + 1, 0, zone).getDate(),
  };
}

/** The label of the week of the month that holds the day (weeks start on day 1). */
function weekOf(day: Day): string {
  const start = Math.floor((day.date - 1) / 7) * 7 + 1;
  const end = Math.min(start + 6, day.lastDate);
  const month = two(day.month + 1);
  return `Semana ${two(start)}/${month} a ${two(end)}/${month}`;
}

describeInBrowser("a client books through the professional's link", () => {
  const harness = useHarness();

  const shown = shownPage;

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

  /** The two cards of the booking page: side by side on a desktop, one above the other below. */
  async function cardsSideBySide(client: Page): Promise<boolean> {
    const form = await shown(client).getByRole("region", { name: "Seus dados" }).boundingBox();
    const date = await shown(client)
      .getByRole("region", { name: "Escolha uma data" })
      .boundingBox();
    if (!form || !date) throw new Error("The booking page's cards are not shown");
    return Math.abs(form.y - date.y) < 1 && form.x + form.width <= date.x;
  }

  it.each([
    ["desktop", 1280, "America/Sao_Paulo", 390, "America/Manaus"],
    ["phone", 390, "America/Manaus", 1280, "America/Sao_Paulo"],
  ])(
    "with the professional on a %s window",
    async (kind, proWidth, proZone, clientWidth, clientZone) => {
      const email = `agenda.${kind}@salao.test`;
      const page = await newcomerOnProducts(harness, {
        email,
        nome: "Luana Reis",
        width: proWidth,
        height: 900,
        timezoneId: proZone,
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
      const now = new TZDate(Date.now(), proZone);
      const screen = shown(page);
      // The screen opens at the current month, where the professional is.
      await screen
        .getByRole("combobox")
        .filter({ hasText: String(now.getFullYear()) })
        .waitFor();
      await screen.getByRole("combobox").filter({ hasText: MESES[now.getMonth()]! }).waitFor();

      // Two times of a day ahead, saved in that day's row of its week.
      const day = dayAhead(proZone);
      await chooseOption(page, String(now.getFullYear()), String(day.year));
      await chooseOption(page, MESES[now.getMonth()]!, MESES[day.month]!);
      await screen.getByRole("button", { name: weekOf(day) }).click();
      const editor = page.getByRole("dialog", { name: "Editar Agenda Semanal" });
      const row = editor.locator(`[data-testid="item-dia-agenda"][data-dia="${two(day.date)}"]`);
      await row.getByRole("checkbox", { name: "09:00" }).click();
      await row.getByRole("checkbox", { name: "10:30" }).click();
      await row.getByRole("button", { name: `Salvar horários do dia ${two(day.date)}` }).click();
      const midnight = new TZDate(day.year, day.month, day.date, proZone);
      // Snack bars wait in line for 4 seconds each: the stored day says enough here.
      await expect
        .poll(() => stored("agenda_disponiblidades", "ownerId", uid).map((d) => d.data))
        .toEqual([
          {
            ownerId: uid,
            data: Timestamp.fromMillis(midnight.getTime()),
            slotDisponiveis: ["09:00", "10:30"],
          },
        ]);
      // Her clock goes with her times.
      await expect.poll(() => harness.service.store.get(`users/${uid}`)?.time_zone).toBe(proZone);
      await editor.getByRole("button", { name: "Concluir" }).click();
      await editor.waitFor({ state: "detached" });
      await expect
        .poll(() => screen.getByRole("region", { name: "Horarios Bloqueados" }).textContent())
        .toContain("2");

      await screen.getByRole("button", { name: "Copiar Link" }).click();
      const link = `${harness.url("/agendamento")}?profissionalid=${uid}`;
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // The client, signed out, on a window of the other width and in the other zone. Her
      // calendar opens at the day ahead (its month, whatever today is), marked as today.
      const client = await harness.newPage({
        width: clientWidth,
        height: 900,
        timezoneId: clientZone,
      });
      await client.clock.setFixedTime(new TZDate(day.year, day.month, day.date, 12, clientZone));
      const clientErrors: string[] = [];
      client.on("pageerror", (error) => clientErrors.push(error.message));
      await client.goto(harness.url("/"));
      await client.goto(link);
      const booking = shown(client);
      await booking.getByText("Profissional: Luana Reis").waitFor();
      expect(await cardsSideBySide(client)).toBe(clientWidth >= 1000);

      // She types first...
      await booking.getByLabel("Telefone").pressSequentially("11912345678");
      expect(await booking.getByLabel("Telefone").inputValue()).toBe("(11) 91234-5678");
      await booking.getByLabel("Nome completo").fill("Carla Dias");
      await booking.getByLabel("E-mail").fill("carla@cliente.test");
      await chooseOption(client, "Selecione um serviço", "Corte");
      const summary = booking.getByRole("region", { name: "Resumo do agendamento" });
      await expect.poll(() => summary.textContent()).toContain("Valor Estimado: R$150,00");
      expect(await summary.textContent()).toContain("Tempo Estimado: 2.0h");

      // ...and picks the day and time after.
      const historyLength = await client.evaluate(() => history.length);
      await booking.getByRole("button", { name: "Escolher data e horário" }).click();
      const sheet = client.getByRole("dialog", { name: "Selecione a Data" });
      const dayCell = (n: number) =>
        sheet.locator(`[role="gridcell"][data-day="${n}"]:not([data-outside])`);
      // The marked day is chosen by tapping another first.
      await dayCell(day.date === 1 ? 2 : 1).click();
      await dayCell(day.date).click();
      await sheet.getByRole("checkbox", { name: "10:30" }).click();
      expect(await sheet.getByRole("checkbox").allTextContents()).toEqual(["09:00", "10:30"]);
      await sheet.getByRole("button", { name: "Salvar" }).click();
      await sheet.waitFor({ state: "detached" });
      await expect
        .poll(() => summary.textContent())
        .toContain(`Data: ${day.date}/${day.month + 1}/${day.year}`);
      expect(await summary.textContent()).toContain("Horário: 10:30");
      // Nothing typed was lost, and the page was not pushed again.
      expect(await booking.getByLabel("Telefone").inputValue()).toBe("(11) 91234-5678");
      expect(await booking.getByLabel("Nome completo").inputValue()).toBe("Carla Dias");
      expect(await booking.getByLabel("E-mail").inputValue()).toBe("carla@cliente.test");
      expect(await summary.textContent()).toContain("Serviço: Corte");
      expect(await client.evaluate(() => history.length)).toBe(historyLength);

      await booking.getByRole("button", { name: "Comfirmar Agendamento" }).click();
      await client
        .getByTestId("snack-bar")
        .filter({ hasText: "Seu agendamento foi realizado! Agradecemos a preferência." })
        .waitFor();

      const professional = new DocumentReference(`users/${uid}`);
      const [cliente] = stored("Cliente", "profissional_ref", professional);
      expect(cliente?.data).toEqual({
        Nome: "Carla Dias",
        Telefone: "(11) 91234-5678",
        Email: "carla@cliente.test",
        profissional_ref: professional,
      });
      const [agendamento] = stored("agendamentos", "professional_id", professional);
      // 10:30 on the professional's clock, wherever the client was.
      const start = new TZDate(day.year, day.month, day.date, 10, 30, proZone);
      expect(agendamento?.data).toEqual({
        professional_id: professional,
        service_id: new DocumentReference(`Servico/corte-${kind}`),
        service_name: "Corte",
        price: 150,
        start_time: Timestamp.fromMillis(start.getTime()),
        status: "Reservado",
        client_name: "Carla Dias",
        client_id: new DocumentReference(cliente!.path),
      });

      // The time is no longer offered to the next visitor.
      await booking.getByRole("button", { name: "Escolher data e horário" }).click();
      await dayCell(day.date === 1 ? 2 : 1).click();
      await dayCell(day.date).click();
      await expect.poll(() => sheet.getByRole("checkbox").allTextContents()).toEqual(["09:00"]);
      await sheet.getByRole("button", { name: "Fechar" }).click();
      await sheet.waitFor({ state: "detached" });
      // Back leaves the booking page.
      await client.goBack();
      await client.waitForURL((url) => url.pathname === "/");

      // The professional's list follows at once; the counters with the next redraw.
      const reserva = screen.getByTestId("reserva");
      await expect.poll(() => reserva.textContent()).toContain("Carla Dias");
      expect(await reserva.textContent()).toContain(`${day.date}/${day.month + 1} 10:30`);
      await screen.getByRole("button", { name: "Alterar horario inicial" }).click();
      const startHour = page.getByRole("dialog", { name: "Alteração do Horario de Inicio" });
      await startHour.getByLabel("Horas").fill("9");
      await startHour.getByRole("button", { name: "Salvar informações" }).click();
      await startHour.waitFor({ state: "detached" });
      expect(harness.service.store.get(`users/${uid}`)?.horario_de_inicio).toBe(9);
      await expect
        .poll(() => screen.getByRole("region", { name: "Total de Reservas" }).textContent())
        .toContain("1");
      expect(errors).toEqual([]);
      expect(clientErrors).toEqual([]);
    },
  );
});
