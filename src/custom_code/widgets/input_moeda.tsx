// The money field: pt-BR currency typed from the right, its text written into valorMoeda on
// every edit, where the saving screens read it.
import TextField from "@mui/material/TextField";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { KVAppState } from "../../app_state";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { currencyTextOf, formatCurrencyEdit, initialCurrencyText } from "./currency_edit";

/** The fields on screen, most recently shown last: when the one valorMoeda came from goes
 * (a dialog closing over a screen), the one beneath takes valorMoeda back. */
const mountedFields: { writer: symbol; text: () => string }[] = [];

export function InputMoeda({
  width,
  height,
  valorInicial,
}: {
  /** Pixels, or a CSS width such as "100%". */
  width: number | string;
  height: number;
  valorInicial?: number;
}) {
  const theme = KorvoTheme.of();
  const [writer] = useState(() => Symbol("InputMoeda"));
  const [text, setText] = useState(() => initialCurrencyText(valorInicial));
  const inputRef = useRef<HTMLInputElement>(null);
  const shownText = useRef(text);
  shownText.current = text;

  // The initial amount counts once, when the field is created.
  // biome-ignore lint/correctness/useExhaustiveDependencies: valorInicial is read once.
  useEffect(() => {
    const appState = KVAppState.instance;
    const field = { writer, text: () => shownText.current };
    mountedFields.push(field);
    // valorMoeda holds what this field shows from the start, so a save never reads the text
    // of another field, typed earlier.
    appState.writeValorMoeda(initialCurrencyText(valorInicial), writer);
    // A screen that resets valorMoeda after saving sees the reset in the field it read.
    const stopListening = appState.onValorMoedaAssigned((value, previousWriter) => {
      if (previousWriter !== writer) return;
      setText(currencyTextOf(value));
      appState.writeValorMoeda(value, writer);
    });
    return () => {
      stopListening();
      mountedFields.splice(mountedFields.indexOf(field), 1);
      const beneath = mountedFields.at(-1);
      if (beneath && appState.valorMoedaWriter === writer) {
        appState.writeValorMoeda(beneath.text(), beneath.writer);
      }
    };
  }, [writer]);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && document.activeElement === input)
      input.setSelectionRange(text.length, text.length);
  }, [text]);

  const onChange = (newText: string) => {
    const formatted = formatCurrencyEdit(text, newText);
    if (formatted === text) {
      // Nothing changed (a letter, a minus sign): put the shown text back.
      if (inputRef.current) inputRef.current.value = text;
      return;
    }
    setText(formatted);
    try {
      const appState = KVAppState.instance;
      appState.update((state) => state.writeValorMoeda(formatted, writer));
    } catch (error) {
      console.log(
        `Erro ao atualizar AppState: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };

  const outline = "rgba(35, 35, 35, 0.5)";
  return (
    <div style={{ width, height }}>
      <TextField
        fullWidth
        label="Valor"
        placeholder="R$ 0,00"
        value={text}
        inputRef={inputRef}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          inputLabel: { shrink: true, style: cssOf(theme.labelLarge) },
          htmlInput: {
            inputMode: "numeric",
            style: { ...cssOf(theme.bodyMedium), padding: "12px 16px" },
          },
        }}
        sx={{
          "& .MuiOutlinedInput-root": {
            borderRadius: "8px",
            "& fieldset, &:hover fieldset, &.Mui-focused fieldset": {
              borderColor: outline,
              borderWidth: "1px",
            },
          },
          "& input::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
          "& .MuiInputLabel-root.Mui-focused": { color: theme.primaryText },
        }}
      />
    </div>
  );
}
