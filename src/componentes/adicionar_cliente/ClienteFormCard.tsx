// The card of the add-client and edit-client sheets: title, close button, the name, e-mail
// and phone fields, and "Salvar informações". Nothing is validated or masked: the texts
// reach the save as typed.
import Close from "@mui/icons-material/Close";
import TextField from "@mui/material/TextField";
import { KorvoIconButton } from "../../korvo/korvo_icon_button";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
} from "../../korvo/text_controller";

/**
 * The caller owns the controllers and focus nodes, and the card only binds inputs to them. In
 * AdicionarClienteWidget they come from the model, whose createControllers must run before the
 * card is rendered. A field without a focus node still works.
 */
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
  /**
   * Serves as both placeholder and accessible name, so the input remains labelled once typing
   * hides the placeholder.
   */
  hint: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
}) {
  const theme = KorvoTheme.of();
  // The input is controlled: its value comes from the controller through this hook, so a text set
  // elsewhere on the controller can show here as well.
  const text = useControllerText(controller);
  return (
    <TextField
      fullWidth
      multiline
      placeholder={hint}
      value={text}
      inputRef={focusNode?.attach}
      onChange={(event) => {
        // The typed text goes to the controller alone, with no copy in local state. The save
        // therefore works on the same controllers the inputs edit.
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

/**
 * Saving runs from the button's onPressed, not from form submission, whose default is prevented so
 * that the browser does not reload the page. The card neither closes itself nor handles a failed
 * save; both are left to the callbacks.
 */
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
  /**
   * Returns a promise so that the caller can finish the save before closing. In
   * AdicionarClienteWidget a rejected save skips the close, and the typed texts remain.
   */
  onSave: () => Promise<void>;
  /**
   * Called by the close button alone; the card does not call it after a save.
   */
  onClose: () => void;
}) {
  const theme = KorvoTheme.of();
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* The title's double blanks are kept. */}
          <h2 style={{ ...cssOf(theme.headlineMedium), margin: 0, whiteSpace: "pre-wrap" }}>
            {title}
          </h2>
          <p style={{ ...cssOf(theme.labelMedium), margin: "4px 0 0" }}>{subtitle}</p>
        </div>
        <KorvoIconButton
          icon={<Close />}
          label="Fechar"
          iconColor={theme.primaryText}
          borderColor="transparent"
          borderRadius={30}
          buttonSize={44}
          onPressed={onClose}
        />
      </div>
      <ClienteField hint="Nome completo" {...fields.nome} />
      <ClienteField hint="E-mail" {...fields.email} />
      <ClienteField hint="Telefone" {...fields.telefone} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={onSave}
          options={{
            height: 44,
            padding: { left: 24, right: 24 },
            iconPadding: 0,
            color: theme.primary,
            textStyle: { ...theme.labelLarge, fontSize: 16, color: "#FFFFFF" },
            elevation: 2,
            borderRadius: 8,
          }}
        />
      </div>
    </form>
  );
}
