// The administrator's export of the user list: "relatorio_profissionais.csv", shared with a
// short text.
import Papa from "papaparse";
import type { UsersRecord } from "../../backend/schema/users_record";
import { shareFile } from "./share_file";

export const USUARIOS_CSV_FILE_NAME = "relatorio_profissionais.csv";
export const USUARIOS_CSV_SHARE_TEXT = "Relatório de Profissionais";

const HEADER = ["Nome", "E-mail", "Telefone"];

/**
 * Cells a spreadsheet would run as a formula: a leading "=", "@", tab or carriage return, or a
 * leading sign that does not start a phone number or a plain number ("+55 79 9912-3456" stays).
 */
const FORMULA_START = /^(?:[=@\t\r]|[+-](?![\d\s().-]*$))/;

/**
 * The CSV text of the users, in the list's order: a header line and one line per user, each
 * ending in a line feed. Values are kept as stored; one holding a comma, a quote or a line
 * break is quoted, so every line keeps its three columns, and one that a spreadsheet would
 * run as a formula is prefixed with an apostrophe.
 */
export function usuariosCsv(usuarios: readonly UsersRecord[]): string {
  const rows = usuarios.map((usuario) => [usuario.displayName, usuario.email, usuario.phoneNumber]);
  const text = Papa.unparse([HEADER, ...rows], {
    newline: "\n",
    escapeFormulae: FORMULA_START,
  });
  return `${text}\n`;
}

/** Shares the users as a CSV file; an empty list writes and shares nothing. */
export async function exportarUsuariosCSV(usuarios: readonly UsersRecord[]): Promise<void> {
  if (usuarios.length === 0) return;
  const file = new File([usuariosCsv(usuarios)], USUARIOS_CSV_FILE_NAME, { type: "text/csv" });
  await shareFile(file, USUARIOS_CSV_SHARE_TEXT);
}
