// The card of the add-client and edit-client sheets: title, close button, the name, e-mail
// and phone fields, and "Salvar informações". Nothing is validated or masked: the texts
// reach the save as typed.
import {
  DialogActions,
  DialogHeading,
  dialogButton,
  SheetCloseButton,
} from "../../../korvo/dialog_parts";
import { KorvoTheme } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import { KVTextField } from "../../../korvo/kv_text_field";
import type { FocusNode, TextEditingController } from "../../../korvo/text_controller";

export type ClienteFields = {
  nome: { controller: TextEditingController; focusNode?: FocusNode };
  email: { controller: TextEditingController; focusNode?: FocusNode };
  telefone: { controller: TextEditingController; focusNode?: FocusNode };
};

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
      <KVTextField look="tinted" hint="Nome completo" ariaLabel="Nome completo" {...fields.nome} />
      <KVTextField look="tinted" hint="E-mail" ariaLabel="E-mail" {...fields.email} />
      <KVTextField look="tinted" hint="Telefone" ariaLabel="Telefone" {...fields.telefone} />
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
