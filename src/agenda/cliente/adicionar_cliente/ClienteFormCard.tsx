// The card of the add-client and edit-client sheets: title, close button, the name, e-mail
// and phone fields, and "Salvar informações". Nothing is validated or masked: the texts
// reach the save as typed.
import TextField from "@mui/material/TextField";
import {
  DialogActions,
  DialogHeading,
  dialogButton,
  SheetCloseButton,
} from "../../../korvo/dialog_parts";
import { cssOf, KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
} from "../../../korvo/text_controller";

export type ClienteFields = {
  nome: { controller: TextEditingController; focusNode?: FocusNode };
  email: { controller: TextEditingController; focusNode?: FocusNode };
  telefone: { controller: TextEditingController; focusNode?: FocusNode };
};

/** An outlined input without a line limit: it grows as its text wraps. */
function ClienteField({
  hint,
  controller,
  focusNode,
}: {
  hint: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
}) {
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      multiline
      placeholder={hint}
      value={text}
      inputRef={focusNode?.attach}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      slotProps={{
        htmlInput: {
          "aria-label": hint,
          autoComplete: "off",
          style: cssOf(theme.bodyMedium),
        },
      }}
      sx={{
        background: theme.secondaryBackground,
        borderRadius: "8px",
        "& .MuiOutlinedInput-root": {
          borderRadius: "8px",
          "& fieldset, &:hover fieldset": { borderColor: theme.alternate, borderWidth: "2px" },
          "&.Mui-focused fieldset": { borderColor: theme.primary, borderWidth: "2px" },
        },
        "& textarea::placeholder": { ...cssOf(theme.labelMedium), opacity: 1 },
      }}
    />
  );
}

export function ClienteFormCard({
  title,
  subtitle,
  fields,
  onSave,
  onClose,
}: {
  title: string;
  subtitle: string;
  fields: ClienteFields;
  onSave: () => Promise<void>;
  onClose: () => void;
}) {
  const theme = KorvoTheme.of();
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <DialogHeading
        // The title's double blanks are kept.
        title={<span style={{ whiteSpace: "pre-wrap" }}>{title}</span>}
        subtitle={subtitle}
        subtitleStyle={theme.labelMedium}
        shrinkable
        close={<SheetCloseButton borderRadius={30} buttonSize={44} onPressed={onClose} />}
      />
      <ClienteField hint="Nome completo" {...fields.nome} />
      <ClienteField hint="E-mail" {...fields.email} />
      <ClienteField hint="Telefone" {...fields.telefone} />
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={onSave}
          options={dialogButton("largeRaised")}
        />
      </DialogActions>
    </form>
  );
}
