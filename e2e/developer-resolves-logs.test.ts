// A newcomer is kept out of the developer screen until an operator flags them as developer;
// then they read the unresolved error logs, mark one resolved and see the latency chart.
import { expect, it } from "vitest";
import { DocumentReference, Timestamp } from "../contract/values";
import packageJson from "../package.json";
import { describeInBrowser, useHarness } from "./harness";
import { signUpNewcomer } from "./helpers/newcomer";
import { shownPage } from "./helpers/shown_page";
import { seedDocuments, setUserFlags } from "./helpers/staff";
import { uidOf } from "./helpers/stored_account";

// Runs as one long scenario on a single page, where each stage relies on the state left by the one
// before. Logs and latency samples are written straight into the service's store, the page is
// checked as it reacts to them, and the store is read back after the click on the resolve button.
// The shared builder makes both the seeded logs and the expected one, so the two can be compared
// whole.
describeInBrowser("a developer resolves the error logs", () => {
  const harness = useHarness();

  // Months count from 0, so 2 is March. The hour is in the test process's own zone while the page
  // runs in São Paulo's: 15:30 in UTC is 12:30 there, still the 7th that the row shows.
  const occurred = Timestamp.fromDate(new Date(2025, 2, 7, 15, 30));
  // The given fields are spread last, so a caller's user_name replaces Bruna's.
  const log = (fields: Record<string, unknown>) => ({
    user_id: new DocumentReference("users/bruna"),
    user_name: "Bruna Costa",
    data_ocorrencia: occurred,
    ...fields,
  });

  it("on a desktop window, once flagged", async () => {
    const { page, email, errors } = await signUpNewcomer(harness, {
      email: "dora.dev@salao.test",
      name: "Dora Dev",
    });
    // Two of the four logs must stay off the screen: the resolved one and the one with no
    // status_resolvido at all. The samples are stamped one minute apart, 12:00 to 12:03 UTC.
    await seedDocuments(harness, {
      "system_logs/cron-1": log({
        user_name: "Agendador",
        erro_mensagem: "Comissões do mês não calculadas",
        fluxo_origem: "Cron Job",
        status_resolvido: false,
      }),
      "system_logs/api-1": log({
        erro_mensagem: "O CPF informado é inválido.",
        fluxo_origem: "API's",
        status_resolvido: false,
      }),
      "system_logs/api-resolvido": log({
        erro_mensagem: "Já resolvido",
        fluxo_origem: "API's",
        status_resolvido: true,
      }),
      "system_logs/api-sem-status": log({ erro_mensagem: "Sem status", fluxo_origem: "API's" }),
      ...Object.fromEntries(
        [120, 95, 300, 80].map((latency, index) => [
          `api_metrics/amostra-${index}`,
          {
            api_name: "ConsutarSaldoCall",
            latency_ms: latency,
            created_at: Timestamp.fromMillis(Date.UTC(2025, 2, 7, 12, index)),
          },
        ]),
      ),
    });

    await page.goto(harness.url("/dev"));
    await page.waitForURL((url) => url.pathname === "/");
    expect(await page.getByText("Log de Erros do Cron Job").count()).toBe(0);

    // The flag changes in the store while the page stays open; the click then waits for the button
    // to appear, with no reload.
    await setUserFlags(harness, email, { dev: true });
    await page.getByTestId("app-bar").getByRole("button", { name: "Adiministração" }).click();
    await page.waitForURL((url) => url.pathname === "/dev");

    const screen = shownPage(page);
    const cron = screen.getByRole("list", { name: "Log de Erros do Cron Job" });
    const apis = screen.getByRole("list", { name: "APIs Conectadas" });
    await expect.poll(() => cron.getByTestId("log-row").count()).toBe(1);
    await expect.poll(() => apis.getByTestId("log-row").count()).toBe(1);
    const row = apis.getByTestId("log-row");
    expect((await row.innerText()).split("\n")).toEqual([
      "Bruna Costa",
      "API's",
      "O CPF informado é inválido.",
      "false",
      "07/03/2025",
    ]);
    // Four samples: one curve through four points.
    const curve = screen.getByTestId("korvo-line-chart").locator("path.recharts-area-curve");
    await expect.poll(() => curve.count()).toBe(1);
    // The service's own uptime (it started moments ago) and this build's version.
    await screen.getByText(/^Uptime: \d+ min$/).waitFor();
    await screen.getByText(`Versão: ${packageJson.version}`).waitFor();

    await row.getByRole("button", { name: "Marcar como resolvido" }).click();
    await page.getByText("Sucesso, boa meu garoto").waitFor();
    // With its last unresolved log gone, the list itself disappears, not just the row. The locator
    // is looked up afresh on each use, so it finds the list again below.
    await expect.poll(() => apis.count()).toBe(0);
    expect(harness.service.store.get("system_logs/api-1")).toEqual(
      log({
        erro_mensagem: "O CPF informado é inválido.",
        fluxo_origem: "API's",
        status_resolvido: true,
      }),
    );

    // A failure logged while the screen is open shows up at once.
    await seedDocuments(harness, {
      "system_logs/api-2": log({
        user_id: new DocumentReference(`users/${uidOf(harness, email)}`),
        user_name: "Dora Dev",
        erro_mensagem: "Saldo insuficiente",
        fluxo_origem: "API's",
        status_resolvido: false,
      }),
    });
    // Reading the text needs exactly one matching row, which holds because api-1 has already left
    // the list.
    await expect
      .poll(() => apis.getByTestId("log-row").innerText())
      .toContain("Saldo insuficiente");
    expect(errors).toEqual([]);
  });
});
