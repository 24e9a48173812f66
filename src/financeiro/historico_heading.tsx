// The heading of the entry history: the number of all the user's entries, whatever their date.
import { cssOf, KorvoTheme } from "../korvo/korvo_theme";
import { LoadingSpinner } from "../korvo/loading_spinner";

/** Until the first count arrives, the spinner takes the heading's place. */
export function HistoricoHeading({ count }: { count: number | null }) {
  const theme = KorvoTheme.of();
  if (count === null) return <LoadingSpinner />;
  return (
    <h2 style={{ ...cssOf(theme.titleLarge), margin: 0 }}>
      {`Historico de Lançamento (${count})`}
    </h2>
  );
}
