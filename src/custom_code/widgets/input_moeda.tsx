// The money field: pt-BR currency typed from the right, its text written into valorMoeda on
// every edit, where the saving screens read it.
import { useEffect, useState } from "react";
import { KVAppState } from "../../app_state";
import { KVTextField } from "../../korvo/kv_text_field";
import { TextEditingController } from "../../korvo/text_controller";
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
  const [writer] = useState(() => Symbol("InputMoeda"));
  const [controller] = useState(() => new TextEditingController(initialCurrencyText(valorInicial)));

  useEffect(() => {
    const appState = KVAppState.instance;
    const field = { writer, text: () => controller.text };
    mountedFields.push(field);
    // valorMoeda holds what this field shows from the start, so a save never reads the text
    // of another field, typed earlier; keys typed before this runs are in the controller.
    appState.writeValorMoeda(controller.text, writer);
    // A screen that resets valorMoeda after saving sees the reset in the field it read.
    const stopListening = appState.onValorMoedaAssigned((value, previousWriter) => {
      if (previousWriter !== writer) return;
      controller.text = currencyTextOf(value);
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
  }, [writer, controller]);

  return (
    <KVTextField
      look="money"
      width={width}
      height={height}
      label="Valor"
      hint="R$ 0,00"
      inputMode="numeric"
      controller={controller}
      // Anything but a digit or a deletion leaves the amount as it is.
      inputFormatter={(typed, current) => formatCurrencyEdit(current, typed)}
      onChanged={(formatted) => {
        try {
          KVAppState.instance.update((state) => state.writeValorMoeda(formatted, writer));
        } catch (error) {
          console.log(
            `Erro ao atualizar AppState: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }}
    />
  );
}
