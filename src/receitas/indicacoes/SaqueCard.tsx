/*
 * Draws the withdrawal form of the affiliate view and keeps no state of its own. The inputs are
 * bound to controllers the model returns for the current layout, so the submit button must pass
 * that same layout to solicitarSaque for the model to read what was typed. Choosing a key type
 * runs inside redraw, which updates the model and renders again in one step. The handler is also
 * given a redraw callback to refresh the card.
 */
import { FormDropDown } from "../../korvo/form_drop_down";
import { cssOf, KorvoTheme } from "../../korvo/korvo_theme";
import { KVButtonWidget } from "../../korvo/korvo_widgets";
import { KVTextField } from "../../korvo/kv_text_field";
import { moneyText } from "../../korvo/pure/money_text";
import { TIPOS_DE_CHAVE } from "./IndicacoesModel";
import { type AffiliateCardProps, Card, gradientButton } from "./indicacoes_ui";

export function SaqueCard({ model, layout, usuario, redraw }: AffiliateCardProps) {
  const theme = KorvoTheme.of();
  // Selects between the model's paired focus nodes, which must belong to the same layout as the
  // controllers.
  const wide = layout === 1;
  // Shows "R$0,00" while the document or its balance is missing.
  const saldo = moneyText(usuario?.saldoDisponivel ?? 0);
  return (
    <Card width={wide ? 500 : undefined} label="Solicitar Saque">
      <div>
        <h2 style={{ ...cssOf(theme.headlineSmall), margin: 0 }}>Solicitar Saque</h2>
        <p style={{ ...cssOf(theme.bodyMedium), margin: "4px 0 0" }}>
          Saque seu Saldo via PIX (minimo R$30,00).
        </p>
      </div>
      <div
        style={{
          height: 40,
          display: "flex",
          alignItems: "center",
          padding: "0 12px",
          borderRadius: 8,
          background: "#FFF3C4",
          border: `1px solid ${theme.warning}`,
          ...cssOf(theme.bodyLarge),
        }}
      >
        Saldo disponivel: {saldo}
      </div>
      <KVTextField
        label="Chave Pix"
        hint="CPF, Telefone ou chave aleatória"
        controller={model.chavePixController(layout)}
        focusNode={wide ? model.chavePixFocusNode1 : model.chavePixFocusNode2}
      />
      <FormDropDown<string>
        controller={model.tipoChaveController(layout)}
        options={TIPOS_DE_CHAVE}
        onChanged={(value) => redraw(() => model.setTipoChave(layout, value))}
        hintText="Tipo de Chave"
      />
      <KVTextField
        label="Valor do Saque"
        hint="R$30,00"
        controller={model.valorSaqueController(layout)}
        focusNode={wide ? model.valorSaqueFocusNode1 : model.valorSaqueFocusNode2}
      />
      <KVButtonWidget
        text="Solicitar Saque"
        onPressed={() => model.solicitarSaque(layout, () => redraw())}
        options={gradientButton()}
      />
    </Card>
  );
}
