// The affiliate enrolment sheet, over the referral screen: address and identity for the
// payments wallet, the postal-code lookup, and the save that makes the user an affiliate.
import Search from "@mui/icons-material/Search";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { DialogSheet } from "../../../korvo/bottom_sheet";
import {
  DialogActions,
  DialogHeading,
  dialogButton,
  SheetCloseButton,
} from "../../../korvo/dialog_parts";
import { useCreateModel, useSafeSetState } from "../../../korvo/korvo_model";
import { KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { KVTextField } from "../../../korvo/kv_text_field";
import type { FocusNode, TextEditingController } from "../../../korvo/text_controller";
import { AfiliadoModel, mascararData } from "./AfiliadoModel";

/**
 * One plain text row of the form. The whole object is spread onto `KVTextField`, so its member
 * names must stay those of that component's props. The label doubles as the React key and must be
 * unique among the rows.
 */
type Campo = {
  label: string;
  hint: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
};

export function AfiliadoWidget({
  onClosed,
}: {
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
}) {
  // The model holds the typed text through its controllers, which is why a failed save can leave
  // the form as it was.
  const model = useCreateModel(AfiliadoModel, () => new AfiliadoModel());
  // Must run before the card is drawn: the card reads the controllers with `!` and would pass on
  // undefined ones without it.
  model.createControllers();
  const safeSetState = useSafeSetState();
  const theme = KorvoTheme.of();
  const [open, setOpen] = useState(true);
  // Only lowers the flag. The close button, the sheet's own `onClose` and a successful save all
  // come through here, and `DialogSheet` then reports `onClosed` to the parent; calling `onClosed`
  // here would tell the parent too early.
  const close = () => setOpen(false);

  return (
    <DialogSheet
      label="Formulario de Afiliação"
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      cardStyle={{
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 16,
      }}
    >
      <AfiliadoCard
        model={model}
        onClose={close}
        onSave={async () => {
          // Catching here lets the promise handed to the button resolve even when the save throws,
          // and lets the redraw below run in both cases. A false result, such as a refusal by the
          // provider, is not an error: it just skips `close`.
          try {
            if (await model.salvar()) close();
          } catch (error) {
            // The sheet stays open with what was typed; the snack bars shown run their course.
            console.error("Enrolment failed:", error);
          }
          // The model is changed outside React state, so the sheet must be asked to draw again.
          safeSetState();
        }}
        onSearchCep={() => void model.buscarCep(() => safeSetState())}
      />
    </DialogSheet>
  );
}

/**
 * Holds no state of its own: the fields read and write the model's controllers, and the buttons
 * call back to the widget above.
 */
function AfiliadoCard({
  model,
  onClose,
  onSave,
  onSearchCep,
}: {
  model: AfiliadoModel;
  onClose: () => void;
  /**
   * The promise goes through to the button, unlike `onSearchCep`, whose lookup is started and not
   * awaited.
   */
  onSave: () => Promise<void>;
  onSearchCep: () => void;
}) {
  const theme = KorvoTheme.of();
  // Array order is the order on screen. The postal code and the birth date are drawn separately
  // because one needs a search button and the other passes its text through `mascararData`.
  const campos: Campo[] = [
    {
      label: "Bairro",
      hint: "Informe seu Bairro...",
      controller: model.bairroTextController!,
      focusNode: model.bairroFocusNode,
    },
    {
      label: "Rua\n",
      hint: "Informe sua Rua...",
      controller: model.ruaTextController!,
      focusNode: model.ruaFocusNode,
    },
    {
      label: "Endereço\n",
      hint: "Informe o seu Endereço...",
      controller: model.enderecoTextController!,
      focusNode: model.enderecoFocusNode,
    },
    {
      label: "Telefone",
      hint: "Informe seu numero de telefone...",
      controller: model.telefoneTextController!,
      focusNode: model.telefoneFocusNode,
    },
    {
      label: "CPF/Cnpj",
      hint: "Informe seu CPF...",
      controller: model.cpfTextController!,
      focusNode: model.cpfFocusNode,
    },
  ];
  // Spread after each row's own props, so this size wins over one set in a row.
  const field = { width: 430, height: 48 };
  return (
    <>
      <DialogHeading
        title="Formulario de Afiliação"
        subtitle="Complete seu cadastro para se tornar um Afiliado"
        style={{ alignSelf: "stretch" }}
        close={<SheetCloseButton borderRadius={20} onPressed={onClose} />}
      />
      <KVTextField
        label={"Cep\n"}
        hint="Informe o CEP..."
        controller={model.cepTextController!}
        focusNode={model.cepFocusNode}
        {...field}
        endAdornment={
          <IconButton aria-label="Buscar CEP" edge="end" onClick={onSearchCep}>
            <Search sx={{ color: theme.primary }} />
          </IconButton>
        }
      />
      {campos.map((campo) => (
        <KVTextField key={campo.label} {...campo} {...field} />
      ))}
      <KVTextField
        label="Data de Nascimento"
        hint="2000-01-01  (Ano-Mês-Dia)"
        controller={model.dNascimentoTextController!}
        focusNode={model.dNascimentoFocusNode}
        inputFormatter={(text) => mascararData(text, model.dNacimentoMask)}
        {...field}
      />
      <DialogActions style={{ alignSelf: "stretch" }}>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={onSave}
          options={dialogButton("compact")}
        />
      </DialogActions>
    </>
  );
}
