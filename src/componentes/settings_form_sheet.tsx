// The sheet of the pricing screens' small settings forms (the working hours, a new category):
// the heading with its close button, the form's fields, and "Salvar informações", which
// closes the sheet once the form is stored.
import { type ReactNode, useState } from "react";
import { DialogSheet } from "../korvo/bottom_sheet";
import {
  DialogActions,
  DialogHeading,
  dialogButton,
  SheetCloseButton,
} from "../korvo/dialog_parts";
import { KorvoTheme } from "../korvo/korvo_theme";
import { KVButtonWidget } from "../korvo/korvo_widgets";

export function SettingsFormSheet({
  title,
  subtitle,
  onSave,
  onClosed,
  children,
}: {
  /** The heading, also the dialog's accessible name. */
  title: string;
  subtitle: string;
  /** Stores the form and reports whether the sheet may close. */
  onSave: () => Promise<boolean>;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  /** The form's fields. */
  children: ReactNode;
}) {
  const theme = KorvoTheme.of();
  const [open, setOpen] = useState(true);
  const close = () => setOpen(false);
  return (
    <DialogSheet
      label={title}
      form
      open={open}
      onClose={close}
      onClosed={onClosed}
      cardStyle={{
        background: theme.secondaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      <DialogHeading
        title={title}
        subtitle={subtitle}
        gap={12}
        close={<SheetCloseButton onPressed={close} />}
      />
      {children}
      <DialogActions>
        <KVButtonWidget
          text="Salvar informações"
          onPressed={async () => {
            if (await onSave()) close();
          }}
          options={dialogButton("large")}
        />
      </DialogActions>
    </DialogSheet>
  );
}
