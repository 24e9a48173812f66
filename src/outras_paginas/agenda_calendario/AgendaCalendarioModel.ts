import IMask from "imask";
import { queryClienteRecordOnce } from "../../backend/backend";
import {
  AgendamentosRecord,
  createAgendamentosRecordData,
} from "../../backend/schema/agendamentos_record";
import { ClienteRecord, createClienteRecordData } from "../../backend/schema/cliente_record";
import type { ServicoRecord } from "../../backend/schema/servico_record";
import type { UsersRecord } from "../../backend/schema/users_record";
import { diaComHorario } from "../../korvo/custom_functions";
import type { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { launchURL } from "../../korvo/kv_util";
import { SNACK_BAR_TEXT, showSnackBar } from "../../korvo/snackbar";
import { FocusNode, TextEditingController } from "../../korvo/text_controller";
import { type DocumentReference, doc, query, setDoc, where } from "../../platform/db";

export const AGENDAMENTO_REALIZADO = "Seu agendamento foi realizado! Agradecemos a preferência.";

/** Each "#" takes one digit; the rest, the mobile "9" included, the mask puts in. */
export const PHONE_MASK = { mask: "(##) 9####-####", definitions: { "#": /[0-9]/ } } as const;

/** The phone text in the mask's form, as the field would show it after typing `text`. */
export function maskPhone(text: string): string {
  const mask = IMask.createMask({ ...PHONE_MASK });
  mask.resolve(text);
  return mask.value;
}

/** The mail link that opens a message to the visitor; the address cannot add header fields. */
export function confirmationMailto(email: string): string {
  const address = encodeURIComponent(email).replaceAll("%40", "@");
  return `mailto:${address}?${encodeURIComponent("subject")}=${encodeURIComponent("Seu agendamento")}`;
}

/** The professional's client with exactly this phone text, if any. */
export async function buscarCliente(
  profissional: DocumentReference,
  telefone: string,
): Promise<ClienteRecord | undefined> {
  const [cliente] = await queryClienteRecordOnce(
    (q) =>
      query(q, where("Telefone", "==", telefone), where("profissional_ref", "==", profissional)),
    { singleRecord: true },
  );
  return cliente;
}

/** What the page holds when the booking is confirmed. */
export type Reserva = {
  profissional: UsersRecord;
  nome: string;
  telefone: string;
  email: string;
  servico?: ServicoRecord;
  servicoNome?: string;
  dataSelecionada?: Date;
  hora?: string;
};

export class AgendaCalendarioModel extends KorvoModel {
  telefoneController?: TextEditingController;
  telefoneFocusNode?: FocusNode;
  textFieldMask = IMask.createMask({ ...PHONE_MASK });
  nomeController?: TextEditingController;
  nomeFocusNode?: FocusNode;
  emailController?: TextEditingController;
  emailFocusNode?: FocusNode;
  dropServicoValue?: string;
  dropServicoValueController?: FormFieldController<string>;
  servicoSelecionado?: ServicoRecord;
  clienteEncontrado?: ClienteRecord;
  novoCliente?: ClienteRecord;
  calendarioAberto = false;
  /** The booking written by the latest confirmation. */
  ultimoAgendamento?: AgendamentosRecord;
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

  /** A returning client: the e-mail (and phone) come from the client's record. */
  async buscarClienteRetornando(profissional: UsersRecord | undefined): Promise<boolean> {
    if (!profissional) return false;
    this.clienteEncontrado = await buscarCliente(profissional.reference, this.telefone);
    const cliente = this.clienteEncontrado;
    if (!cliente) return false;
    if (this.emailController) this.emailController.text = cliente.email;
    this.textFieldMask.resolve(cliente.telefone || this.telefone);
    if (this.telefoneController) this.telefoneController.text = this.textFieldMask.value;
    return true;
  }

  selecionarServico(nome: string, servicos: readonly ServicoRecord[]): void {
    this.dropServicoValue = nome;
    this.servicoSelecionado = servicos.find((servico) => servico.nomeServico === nome);
  }

  /**
   * Books the chosen service: the professional's client with the typed phone is reused, or
   * created, and the booking written for that client; then the visitor's mail opens. A tap
   * while one runs is ignored. Without a professional nothing can be booked. A failed read or
   * write ends it at that step and rejects.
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
    const profissionalRef = reserva.profissional.reference;
    this.clienteEncontrado = await buscarCliente(profissionalRef, reserva.telefone);
    let clienteRef = this.clienteEncontrado?.reference;
    if (!clienteRef) {
      const reference = doc(ClienteRecord.collection());
      const data = createClienteRecordData({
        nome: reserva.nome,
        telefone: reserva.telefone,
        email: reserva.email,
        profissionalRef,
      });
      await setDoc(reference, data);
      this.novoCliente = ClienteRecord.getDocumentFromData(data, reference);
      clienteRef = reference;
    }
    const agendamentoRef = doc(AgendamentosRecord.collection());
    const agendamento = createAgendamentosRecordData({
      professionalId: profissionalRef,
      serviceId: reserva.servico?.reference ?? null,
      serviceName: reserva.servicoNome ?? null,
      price: reserva.servico ? reserva.servico.valorFinalP : null,
      // The time chosen in the calendar belongs to the booking.
      startTime: reserva.dataSelecionada
        ? diaComHorario(reserva.dataSelecionada, reserva.hora)
        : null,
      clientName: reserva.nome,
      clientId: clienteRef,
    });
    await setDoc(agendamentoRef, agendamento);
    this.ultimoAgendamento = AgendamentosRecord.getDocumentFromData(agendamento, agendamentoRef);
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
