// The options of the month and year drop-downs of the screens that show one month.

/** The months by name, January first: a month's index in a `Date` is its place here. */
export const MESES = [
  "Janeiro",
  "Fevereiro",
  "Março",
  "Abril",
  "Maio",
  "Junho",
  "Julho",
  "Agosto",
  "Setembro",
  "Outubro",
  "Novembro",
  "Dezembro",
] as const;

/** The years from `first` to `last`, both included, as the drop-down shows them. */
export function anosEntre(first: number, last: number): string[] {
  const years: string[] = [];
  for (let year = first; year <= last; year++) years.push(String(year));
  return years;
}
