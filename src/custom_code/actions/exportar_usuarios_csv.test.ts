/*
 * Tests the user export in two steps: usuariosCsv as plain text, then exportarUsuariosCSV with the
 * browser's share and download calls replaced by mocks. The click mock fills `downloads`, so a
 * test can tell a shared file from a downloaded one without leaving the page. Mocks and list are
 * set afresh before each export test.
 */
import Papa from "papaparse";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "../../backend/schema/users_record";
import { DocumentReference } from "../../platform/db";
import { exportarUsuariosCSV, usuariosCsv } from "./exportar_usuarios_csv";

/** A blob's bytes (jsdom's Blob cannot read itself). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // FileReader reports through callbacks, so both handlers are set before reading starts. The
    // cast of `result` holds because readAsArrayBuffer is the read used.
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Gives each user its own document path, so two users with equal fields are still different
 * records.
 */
let next = 0;
const usuario = (fields: Record<string, unknown>) =>
  new UsersRecord(new DocumentReference(`users/u${++next}`), fields);

describe("the users CSV", () => {
  it("has the header, then one line per user in the list's order, each ending in a line feed", () => {
    // Zélia stays ahead of Ana, so nothing is sorted, and the two Anas are not merged. A user with
    // no fields still gets its two commas, which keeps three columns.
    const text = usuariosCsv([
      usuario({ display_name: "Zélia", email: "z@salao.test", phone_number: "79 99999-0000" }),
      usuario({ display_name: "Ana", email: "ana1@salao.test" }),
      usuario({ display_name: "Ana", email: "ana2@salao.test" }),
      usuario({}),
    ]);
    expect(text).toBe(
      "Nome,E-mail,Telefone\n" +
        "Zélia,z@salao.test,79 99999-0000\n" +
        "Ana,ana1@salao.test,\n" +
        "Ana,ana2@salao.test,\n" +
        ",,\n",
    );
  });

  // The formula cases get an apostrophe in front and are then quoted. A leading sign counts as a
  // formula unless only digits, blanks, parentheses, points and hyphens follow: "-2+3+cmd" fails
  // at its second sign, while the phone number passes and is written unchanged.
  it.each<[string, string, string]>([
    ["a comma", "Silva, Ana", '"Silva, Ana"'],
    ["a line feed", "Ana\nSilva", '"Ana\nSilva"'],
    ["a quote", 'Ana "Aninha"', '"Ana ""Aninha"""'],
    ["blanks around it", " Ana ", '" Ana "'],
    ["a formula", '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["a formula behind a sign", "-2+3+cmd|' /C calc'!A0", "\"'-2+3+cmd|' /C calc'!A0\""],
    ["an at sign", "@SUM(A1)", '"\'@SUM(A1)"'],
    ["an international phone", "+55 (79) 99876-5432", "+55 (79) 99876-5432"],
  ])("keeps a name with %s in its one column", (_case, name, written) => {
    const text = usuariosCsv([usuario({ display_name: name, email: "e@salao.test" })]);
    expect(text).toBe(`Nome,E-mail,Telefone\n${written},e@salao.test,\n`);
    // Reading the text back shows that a comma or line feed in the name opened no extra column or
    // row. The last line feed is trimmed first, as it would parse as one more row.
    const parsed = Papa.parse<string[]>(text.trimEnd(), { newline: "\n" }).data;
    expect(parsed[1]).toHaveLength(3);
  });
});

describe("exporting the users", () => {
  const share = vi.fn<(data: ShareData) => Promise<void>>();
  const canShare = vi.fn<(data: ShareData) => boolean>();
  let downloads: { name: string; href: string }[];

  beforeEach(() => {
    downloads = [];
    // Assigned directly, not spied on, so restoreAllMocks does not undo it; afterEach clears both
    // by hand.
    Object.assign(navigator, { share, canShare });
    // The two mocks live across tests, so earlier calls and behaviours are wiped before the
    // default, a share that succeeds, is set.
    share.mockReset().mockResolvedValue(undefined);
    canShare.mockReset().mockReturnValue(true);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:velari/1");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A regular function, because `this` must be the clicked anchor; an arrow function would not
    // receive it.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push({ name: this.download, href: this.href });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(navigator, { share: undefined, canShare: undefined });
  });

  const users = () => [usuario({ display_name: "Ana", email: "a@x" })];

  it("writes and shares nothing for an empty list", async () => {
    // The function returns before a file is built, so neither path is reached.
    await exportarUsuariosCSV([]);
    expect(share).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
  });

  it("shares the one file, in UTF-8 without a byte-order mark, with its text", async () => {
    await exportarUsuariosCSV([usuario({ display_name: "Conceição Ãngela", email: "é@x" })]);
    const [data] = share.mock.calls[0]!;
    expect(data.text).toBe("Relatório de Profissionais");
    expect(data.files?.map((file) => [file.name, file.type])).toEqual([
      ["relatorio_profissionais.csv", "text/csv"],
    ]);
    // The bytes are checked apart from the text because TextDecoder drops a byte-order mark by
    // default, and the string comparison alone would pass with one present.
    const bytes = await bytesOf(data.files![0]!);
    expect([...bytes.slice(0, 4)]).toEqual([0x4e, 0x6f, 0x6d, 0x65]); // "Nome"
    expect(new TextDecoder().decode(bytes)).toBe("Nome,E-mail,Telefone\nConceição Ãngela,é@x,\n");
    expect(downloads).toEqual([]);
  });

  // The last column is the number of downloads expected. A refused share falls back to a download,
  // but a dismissed one is the user's own choice and must not produce a file.
  it.each<[string, () => void, number]>([
    ["files cannot be shared", () => canShare.mockReturnValue(false), 1],
    [
      "the share is refused",
      () => share.mockRejectedValue(new DOMException("no", "NotAllowedError")),
      1,
    ],
    [
      "the user dismisses the share",
      () => share.mockRejectedValue(new DOMException("x", "AbortError")),
      0,
    ],
  ])("downloads the file when %s", async (_case, arrange, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Runs after beforeEach, so it overrides the default of a working share.
    arrange();
    await exportarUsuariosCSV(users());
    expect(downloads).toEqual(
      Array.from({ length: expected }, () => ({
        name: "relatorio_profissionais.csv",
        href: "blob:velari/1",
      })),
    );
  });
});
