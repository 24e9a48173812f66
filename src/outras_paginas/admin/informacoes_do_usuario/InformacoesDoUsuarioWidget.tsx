// The administrator's read-only sheet of one user: name, phone, e-mail and affiliate flag.
import type { CSSProperties } from "react";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { DialogSheetFrame, useCloseSheet } from "../../../korvo/bottom_sheet";
import { DialogActions, DialogHeading, SheetCloseButton } from "../../../korvo/dialog_parts";
import { useCreateModel } from "../../../korvo/korvo_model";
import { cssOf, fontStyle, KorvoTheme, override, PALETTE } from "../../../korvo/korvo_theme";
import { KVButtonWidget } from "../../../korvo/korvo_widgets";
import {
  type FocusNode,
  type TextEditingController,
  useControllerText,
} from "../../../korvo/text_controller";
import { InformacoesDoUsuarioModel } from "./InformacoesDoUsuarioModel";

/** A disabled outlined field: it shows its text (or the hint) and takes no focus or input. */
function ReadOnlyField({
  hint,
  controller,
  focusNode,
  style,
}: {
  /**
   * Serves as both placeholder and accessible label, so the field keeps its name for screen
   * readers when a value hides the placeholder.
   */
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode | undefined;
  /**
   * Spread last over the field's own style, so the caller wins; the name and phone use it for
   * flex: 1 to share one row equally.
   */
  style?: CSSProperties;
}) {
  const theme = KorvoTheme.of();
  const text = useControllerText(controller);
  // Browsers grey out disabled inputs. WebKit does it through the text fill colour, so that is set
  // besides color, and the opacity is put back to 1. The zero minimum width lets two fields in one
  // row shrink below an input's natural width.
  return (
    <input
      ref={focusNode?.attach}
      disabled
      readOnly
      value={text}
      placeholder={hint}
      aria-label={hint}
      className="velari-read-only-field"
      style={{
        ...cssOf(override(theme.bodyMedium, fontStyle("Jost"))),
        color: theme.primaryText,
        WebkitTextFillColor: theme.primaryText,
        minHeight: 48,
        width: "100%",
        minWidth: 0,
        boxSizing: "border-box",
        padding: "12px 16px",
        border: `2px solid ${theme.secondary}`,
        borderRadius: 8,
        background: "transparent",
        opacity: 1,
        cursor: "default",
        ...style,
      }}
    />
  );
}

/**
 * Inline styles cannot reach a placeholder, so this rule is rendered as a style element inside the
 * sheet. Its selector must match the className given to the input in ReadOnlyField. The opacity
 * counters browsers that fade placeholders.
 */
const HINT_STYLE = `.velari-read-only-field::placeholder{color:${PALETTE.secondary};opacity:1}`;

/**
 * Copies the user's record into the model's controllers on the first render and shows them in
 * disabled fields. Later changes to the usuario prop have no effect on the texts, so showing
 * another user takes a new mount, which the administration screen forces with a key.
 */
export function InformacoesDoUsuarioWidget({ usuario }: { usuario: UsersRecord }) {
  const model = useCreateModel(InformacoesDoUsuarioModel, () => new InformacoesDoUsuarioModel());
  // Has to run during render and before the markup, because the fields below assert that their
  // controllers exist. Repeating it at each render is harmless: opening with "Bruna" and then
  // receiving "Bruna Costa" still shows "Bruna".
  model.createControllers(usuario);
  // Shared by the round button in the heading and the "Fechar" button at the bottom, so both close
  // the sheet in the same way.
  const close = useCloseSheet();
  const theme = KorvoTheme.of();

  // The form only groups the fields and sends nothing; preventing the default submit keeps the
  // browser from reloading the page. The phone and name stand side by side, while the e-mail and
  // the affiliate flag take a full row each.
  return (
    <DialogSheetFrame
      label="Dados do Usuario"
      cardStyle={{
        background: theme.primaryBackground,
        border: `1px solid ${theme.accent3}`,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
        padding: 16,
      }}
    >
      <style>{HINT_STYLE}</style>
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: "flex", flexDirection: "column", gap: 16 }}
      >
        <DialogHeading
          title="Dados do Usuario"
          subtitle="Veja aqui as informações do usuario"
          subtitleStyle={theme.labelMedium}
          shrinkable
          align="center"
          gap={12}
          close={
            <SheetCloseButton
              label="Fechar dados do usuario"
              iconColor={theme.secondary}
              iconSize={30}
              buttonSize={60}
              borderRadius={30}
              borderWidth={1}
              onPressed={close}
            />
          }
        />
        <div style={{ display: "flex", gap: 12 }}>
          <ReadOnlyField
            hint="Nome completo"
            controller={model.nomeTextController!}
            focusNode={model.nomeFocusNode}
            style={{ flex: 1 }}
          />
          <ReadOnlyField
            hint="Telefone"
            controller={model.telefoneTextController!}
            focusNode={model.telefoneFocusNode}
            style={{ flex: 1 }}
          />
        </div>
        <ReadOnlyField
          hint="E-mail"
          controller={model.emailTextController!}
          focusNode={model.emailFocusNode}
        />
        <ReadOnlyField
          hint="Afiliado"
          controller={model.afiliadoTextController!}
          focusNode={model.afiliadoFocusNode}
        />
        <DialogActions>
          <KVButtonWidget
            text="Fechar"
            onPressed={close}
            options={{
              height: 50,
              padding: { left: 24, right: 24 },
              iconPadding: 0,
              color: theme.primary,
              textStyle: override(theme.titleSmall, fontStyle("Jost"), { color: "#E0E0E0" }),
              elevation: 0,
              borderRadius: 10,
            }}
          />
        </DialogActions>
      </form>
    </DialogSheetFrame>
  );
}
