import { AsaasGroup } from "../../backend/api_requests/api_calls";
import type { UsersRecord } from "../../backend/schema/users_record";
import { todosOsUsuarios } from "../../backend/users";
import { AppBarModel } from "../../componentes/app_bar/AppBarModel";
import { AppBarMobaModel } from "../../componentes/app_bar_moba/AppBarMobaModel";
import { exportarUsuariosCSV } from "../../custom_code/actions/exportar_usuarios_csv";
import { FormFieldController } from "../../korvo/form_field_controller";
import { KorvoModel } from "../../korvo/korvo_model";
import { formatNumber } from "../../korvo/pure/money_text";

export type AdminLayout = "wide" | "narrow";

export const FILTRO_OPCOES = ["Todos", "Afiliados", "Profissionais"] as const;
export type FiltroTipoConta = (typeof FILTRO_OPCOES)[number];

/** The picture of every row: users have no photo of their own in the app. */
export const USUARIO_IMAGEM_PADRAO = "/assets/images/usuario_sem_foto.svg";

/** The users a filter choice keeps: affiliates, the professionals who are not, or everyone. */
export function filtrarUsuarios(
  usuarios: readonly UsersRecord[],
  filtro: string | null | undefined,
): UsersRecord[] {
  switch (filtro) {
    case "Afiliados":
      return usuarios.filter((usuario) => usuario.afiliado);
    case "Profissionais":
      return usuarios.filter((usuario) => !usuario.afiliado);
    default:
      return [...usuarios];
  }
}

/** What the card says when the balance could not be read, rather than an amount of zero. */
export const SALDO_INDISPONIVEL = "Não foi possível consultar o saldo";

/** The operator's balance as the card shows it; none when the reply holds no amount. */
export function saldoTexto(body: unknown): string | null {
  let valor: number | null = null;
  try {
    valor = AsaasGroup.consutarSaldoCall.valorRetornado(body);
  } catch (error) {
    console.error("Unreadable balance reply:", error);
  }
  const texto = formatNumber(valor, "R$");
  return texto === "" ? null : texto;
}

/** Asks the service for the operator's balance; none when it was refused or holds no amount. */
export async function consultarSaldo(): Promise<string | null> {
  const response = await AsaasGroup.consutarSaldoCall.call();
  return response.succeeded ? saldoTexto(response.jsonBody) : null;
}

export class AdminModel extends KorvoModel {
  appBarModel!: AppBarModel;
  dropTipoContaValue1: string | null = null;
  dropTipoContaValueController1?: FormFieldController<string>;
  appBarMobaModel!: AppBarMobaModel;
  dropTipoContaValue2: string | null = null;
  dropTipoContaValueController2?: FormFieldController<string>;

  /** Every user ordered by name, as last delivered; none until the first delivery. */
  usuarios: UsersRecord[] | null = null;
  /** The user whose details sheet is open. */
  usuarioAberto: UsersRecord | null = null;
  #saldo: Promise<string | null> | null = null;
  #exporting = false;

  override initState(): void {
    this.appBarModel = new AppBarModel();
    this.appBarMobaModel = new AppBarMobaModel();
  }

  /** Follows every user ordered by `display_name`; returns the unsubscribe. */
  listenToUsuarios(onChange: () => void): () => void {
    const subscription = todosOsUsuarios().subscribe((usuarios) => {
      this.usuarios = usuarios;
      onChange();
    });
    return () => subscription.unsubscribe();
  }

  /** The layout's filter controller, made on its first draw with "Todos" when nothing is chosen. */
  filterController(layout: AdminLayout): FormFieldController<string> {
    if (layout === "wide") {
      this.dropTipoContaValue1 ??= "Todos";
      this.dropTipoContaValueController1 ??= new FormFieldController(this.dropTipoContaValue1);
      return this.dropTipoContaValueController1;
    }
    this.dropTipoContaValue2 ??= "Todos";
    this.dropTipoContaValueController2 ??= new FormFieldController(this.dropTipoContaValue2);
    return this.dropTipoContaValueController2;
  }

  chooseFilter(layout: AdminLayout, value: string | null): void {
    if (layout === "wide") this.dropTipoContaValue1 = value;
    else this.dropTipoContaValue2 = value;
  }

  /** The operator's balance, asked once for the screen's life, when its card first shows. */
  saldo(): Promise<string | null> {
    this.#saldo ??= consultarSaldo();
    return this.#saldo;
  }

  /** The users the layout lists under its filter choice, in the query's order. */
  usuariosListados(layout: AdminLayout): UsersRecord[] {
    const filtro = layout === "wide" ? this.dropTipoContaValue1 : this.dropTipoContaValue2;
    return filtrarUsuarios(this.usuarios ?? [], filtro);
  }

  /** Exports the listed users; a tap while an export runs is ignored. */
  async exportar(layout: AdminLayout): Promise<void> {
    if (this.#exporting) return;
    this.#exporting = true;
    try {
      await exportarUsuariosCSV(this.usuariosListados(layout));
    } catch (error) {
      console.error("The users export failed:", error);
    } finally {
      this.#exporting = false;
    }
  }

  override dispose(): void {
    this.dropTipoContaValueController1?.dispose();
    this.dropTipoContaValueController2?.dispose();
    this.appBarModel?.dispose();
    this.appBarMobaModel?.dispose();
  }
}
