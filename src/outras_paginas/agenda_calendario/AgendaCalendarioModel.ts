import { calendarDayText, type PublicBookingRequest } from "../../../contract/public_booking";
import { reservarHorario } from "../../backend/public_booking";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import type { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { maskedText, PatternMask } from "../../korvo/kv_text_field_mask";
import { launchURL } from "../../korvo/kv_util";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";

export const AGENDAMENTO_REALIZADO = "Seu agendamento foi realizado! Agradecemos a preferência.";

/** Each "#" takes one digit; the rest, the mobile "9" included, the mask puts in. */
export const PHONE_MASK = "(##) 9####-####";

/** The phone text in the mask's form, as the field would show it after typing `text`. */
export function maskPhone(text: string): string {
  return maskedText(PHONE_MASK, text);
}

/** The mail link that opens a message to the visitor; the address cannot add header fields. */
export function confirmationMailto(email: string): string {
  const address = encodeURIComponent(email).replaceAll("%40", "@");
  return `mailto:${address}?${encodeURIComponent("subject")}=${encodeURIComponent("Seu agendamento")}`;
}

/** What the page holds when the booking is confirmed. */
export type Reserva = {
  profissional: UsersRecord;
  nome: string;
  telefone: string;
  email: string;
  servico?: ServicoRecord;
  dataSelecionada?: Date;
  hora?: string;
};

/** The booking as the service is asked for it: what was typed and chosen, nothing looked up. */
export function pedidoDeReserva(reserva: Reserva): PublicBookingRequest {
  return {
    profissionalId: reserva.profissional.reference.id,
    telefone: reserva.telefone,
    nome: reserva.nome,
    email: reserva.email,
    servicoId: reserva.servico?.reference.id ?? "",
    dia: reserva.dataSelecionada ? calendarDayText(reserva.dataSelecionada) : "",
    hora: reserva.hora ?? "",
  };
}

export class AgendaCalendarioModel extends KorvoModel {
  telefoneController?: TextEditingController;
  telefoneFocusNode?: FocusNode;
  telefoneMask = new PatternMask(PHONE_MASK);
  nomeController?: TextEditingController;
  nomeFocusNode?: FocusNode;
  emailController?: TextEditingController;
  emailFocusNode?: FocusNode;
  dropServicoValue?: string;
  dropServicoValueController?: FormFieldController<string>;
  servicoSelecionado?: ServicoRecord;
  calendarioAberto = false;
  #confirmando = false;

  /** The page's own step: each controller and focus not made yet. */
  createControllers(): void {
    this.telefoneController ??= new TextEditingController();
    this.telefoneFocusNode ??= new FocusNode();
    this.nomeController ??= new TextEditingController();
    this.nomeFocusNode ??= new FocusNode();
    this.emailController ??= new TextEditingController();
    this.emailFocusNode ??= new FocusNode();
  }

  get telefone(): string {
    return this.telefoneController?.text ?? "";
  }

  selecionarServico(nome: string, servicos: readonly ServicoRecord[]): void {
    this.dropServicoValue = nome;
    this.servicoSelecionado = servicos.find((servico) => servico.nomeServico === nome);
  }

  /**
   * Asks the service to book the chosen service, day and time; it finds or creates the
   * professional's client. Then the visitor's mail opens, or she is told why it was refused.
   * A tap while one runs is ignored; without a professional nothing can be booked.
   */
  async confirmar(profissional: UsersRecord | undefined, reserva: Omit<Reserva, "profissional">) {
    if (this.#confirmando || !profissional) return;
    this.#confirmando = true;
    try {
      await this.#confirmar({ ...reserva, profissional });
    } finally {
      this.#confirmando = false;
    }
  }

  async #confirmar(reserva: Reserva): Promise<void> {
    const resultado = await reservarHorario(pedidoDeReserva(reserva));
    if (!resultado.ok) {
      showSnackBar(resultado.message, { kind: "error" });
      return;
    }
    showSnackBar(AGENDAMENTO_REALIZADO, {
      kind: "success",
      textColor: SNACK_BAR_TEXT.primaryText,
    });
    try {
      await launchURL(confirmationMailto(reserva.email));
    } catch (error) {
      console.error(error);
    }
  }

  override dispose(): void {
    for (const node of [this.telefoneFocusNode, this.nomeFocusNode, this.emailFocusNode]) {
      node?.dispose();
    }
    for (const controller of [this.telefoneController, this.nomeController, this.emailController]) {
      controller?.dispose();
    }
    this.dropServicoValueController?.dispose();
  }
}
