/*
 * Tests the record classes and their create functions together with the shared base they rest on.
 * Create maps are checked for content and key order, then records are built from plain data or
 * from snapshots that went through the wire encoding. Later groups cover identity, text form and
 * collection paths, none of which need a channel. The last group reads documents through a fake
 * channel, which is installed before and removed after each test because it is set globally.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { decodeData, encodeData } from "../../../contract/wire";
import { setDocumentChannel } from "../../platform/channel";
import {
  DocumentReference,
  DocumentSnapshot,
  doc,
  GeoPoint,
  type WriteData,
} from "../../platform/db";
import { FakeDocumentChannel } from "../../testing/fake_document_channel";
import { createAgendaDisponiblidadesRecordData } from "./agenda_disponiblidades_record";
import { createAgendamentosRecordData } from "./agendamentos_record";
import { AppConfigRecord } from "./app_config_record";
import { ClienteRecord, createClienteRecordData } from "./cliente_record";
import { CustosExtrasRecord, createCustosExtrasRecordData } from "./custos_extras_record";
import { CustosRecord, createCustosRecordData } from "./custos_record";
import { MissingDocumentError } from "./firestore_record";
import { createLancamentosRecordData, LancamentosRecord } from "./lancamentos_record";
import { createProdutoRecordData, ProdutoRecord } from "./produto_record";
import { createProfissionalRecordData } from "./profissional_record";
import { createServicoRecordData, ServicoRecord } from "./servico_record";
import { createSystemLogsRecordData } from "./system_logs_record";
import { createUsersRecordData, UsersRecord } from "./users_record";

const userRef = new DocumentReference("users/u1");
/**
 * Months count from 0, so this is 5 March 2025 in local time. The 250 milliseconds would expose a
 * conversion that cut dates to whole seconds.
 */
const when = new Date(2025, 2, 5, 14, 3, 9, 250);

/** The snapshot of a document as the store would give it back after the map was written. */
function storedSnapshot(path: string, written: WriteData): DocumentSnapshot {
  // Encoding and decoding makes the test data take the wire form, so a value that does not survive
  // the trip shows up in the record.
  return new DocumentSnapshot(new DocumentReference(path), decodeData(encodeData(written)));
}

describe("create-data maps", () => {
  // Checks sparse input. In the last case email is null and disappears, while "", false and 0
  // stay. The expected keys also follow the map's order, with saldo_disponivel before adm,
  // although the caller passed them the other way round.
  it.each([
    ["users, one field", createUsersRecordData({ horarioDeInicio: 9 }), { horario_de_inicio: 9 }],
    ["users, nothing", createUsersRecordData(), {}],
    [
      "extra cost",
      createCustosExtrasRecordData({ nome: "Luz", valor: 0 }),
      { Nome: "Luz", Valor: 0 },
    ],
    [
      "professional",
      createProfissionalRecordData({ nome: "Ana", id: userRef }),
      { Nome: "Ana", id: userRef },
    ],
    [
      "availability",
      createAgendaDisponiblidadesRecordData({ ownerId: "u1", data: when }),
      { ownerId: "u1", data: when },
    ],
    [
      "client",
      createClienteRecordData({
        nome: "Bia",
        telefone: "1",
        email: "b@x",
        profissionalRef: userRef,
      }),
      { Nome: "Bia", Telefone: "1", Email: "b@x", profissional_ref: userRef },
    ],
    ["booking, nothing given", createAgendamentosRecordData(), { status: "Reservado" }],
    [
      "null and absent values left out, falsy values kept",
      createUsersRecordData({ email: null, displayName: "", adm: false, saldoDisponivel: 0 }),
      { display_name: "", saldo_disponivel: 0, adm: false },
    ],
  ])("%s", (_name, map, expected) => {
    expect(map).toEqual(expected);
    // toEqual treats a key holding undefined as if it were missing, and ignores key order.
    // Comparing the key lists catches both.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });

  // Every value is filled in so that no key is dropped. The product case passes valorAplicacao
  // first and still expects it last, which shows that the function sets the order and not the
  // caller.
  it.each([
    [
      "users",
      createUsersRecordData({
        email: "a@x",
        displayName: "Ana",
        uid: "u1",
        createdTime: when,
        phoneNumber: "9",
        profissional: true,
        myReferralCode: "ANA1",
        referredById: userRef,
        walletId: "w",
        totalComissaoHistorico: 1,
        comissaoGeradaPeloUsuario: 2,
        photoUrl: "p",
        profissionalRef: new DocumentReference("Profissional/p1"),
        custos: new DocumentReference("Profissional/p1/Custos/c1"),
        afiliado: false,
        indicacoesAtivas: 0,
        saldoDisponivel: 0,
        adm: false,
        horasPorDia: 8,
        diasPorMes: 22,
        dev: false,
        horarioDeInicio: 8,
      }),
      "email display_name uid created_time phone_number Profissional my_referral_code referred_by_id wallet_id total_comissao_historico comissao_gerada_pelo_usuario photo_url ProfissionalRef Custos afiliado indicacoes_Ativas saldo_disponivel adm horas_por_dia dias_por_mes dev horario_de_inicio",
    ],
    [
      "costs",
      createCustosRecordData({
        ownerID: "u1",
        agua: 0,
        energia: 0,
        internet: 0,
        telefone: 0,
        aluguel: 0,
        transporte: 0,
        iptu: 0,
        impostos: 0,
        proLabore: 0,
        manutencao: 0,
      }),
      "ownerID Agua Energia Internet Telefone Aluguel Transporte Iptu Impostos ProLabore Manutencao",
    ],
    [
      "product",
      createProdutoRecordData({
        valorAplicacao: 1.5,
        createdTime: when,
        owerID: "u1",
        valor: 30,
        tipo: "Shampoo",
        quantidade: 300,
        nome: "S",
      }),
      "Nome Quantidade Tipo valor owerID createdTime valorAplicacao",
    ],
    [
      "service",
      createServicoRecordData({
        ownerID: "u1",
        nomeServico: "Corte",
        fatorTamanho: 1,
        margemLucro: 30,
        horasTrabalhadas: 1.5,
        valorFinalP: 10,
        valorFinalM: 20,
        valorFinalG: 30,
        valorFInalGG: 40,
        categoria: "Outros",
      }),
      "ownerID NomeServico FatorTamanho MargemLucro HorasTrabalhadas ValorFinalP ValorFinalM ValorFinalG ValorFInalGG Categoria",
    ],
    [
      "entry",
      createLancamentosRecordData({
        descricao: "d",
        valor: 10,
        tipo: "Entrada",
        categoria: "Pessoal",
        formaPagamento: "Pix",
        data: when,
        ownerID: userRef,
      }),
      "descricao valor Tipo categoria formaPagamento data ownerID",
    ],
    [
      "booking",
      createAgendamentosRecordData({
        professionalId: userRef,
        serviceId: new DocumentReference("Servico/s1"),
        serviceName: "Corte",
        price: 50,
        startTime: when,
        clientName: "Bia",
        clientId: new DocumentReference("Cliente/c1"),
      }),
      "professional_id service_id service_name price start_time status client_name client_id",
    ],
    [
      "log",
      createSystemLogsRecordData({
        statusResolvido: false,
        userId: userRef,
        userName: "Ana",
        erroMensagem: "e",
        fluxoOrigem: "API's",
        dataOcorrencia: when,
      }),
      "user_id user_name erro_mensagem fluxo_origem status_resolvido data_ocorrencia",
    ],
  ])("the full %s map has its keys in the stored order", (_name, map, keys) => {
    expect(Object.keys(map)).toEqual(keys.split(" "));
  });

  // The booking gets its status without asking for it; the log gets its flag from the argument,
  // and false must not be filtered out as absent.
  it("writes a booking as Reservado and a log as unresolved", () => {
    expect(createAgendamentosRecordData({ price: 1 }).status).toBe("Reservado");
    expect(createSystemLogsRecordData({ statusResolvido: false }).status_resolvido).toBe(false);
  });
});

describe("reading records", () => {
  // Texts, flags, numbers and lists have a neutral default, while dates and references give
  // undefined. A getter therefore cannot tell a stored 0 from a missing one; has can, as the email
  // and adm checks show.
  it("gives the defaults of absent keys", () => {
    const user = UsersRecord.fromSnapshot(storedSnapshot("users/u1", { email: "a@x" }));
    expect(user.email).toBe("a@x");
    expect([user.displayName, user.walletId, user.myReferralCode]).toEqual(["", "", ""]);
    expect([user.adm, user.dev, user.afiliado, user.profissional]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([user.horasPorDia, user.diasPorMes, user.horarioDeInicio]).toEqual([0, 0, 0]);
    expect(user.saldoDisponivel).toBe(0);
    expect(user.categoriasCriadas).toEqual([]);
    expect(user.createdTime).toBeUndefined();
    expect(user.referredById).toBeUndefined();
    expect(user.has("email")).toBe(true);
    expect(user.has("adm")).toBe(false);
    // An empty map is enough to build a record, and doc supplies a reference without a document
    // being stored.
    expect(
      LancamentosRecord.getDocumentFromData({}, doc(LancamentosRecord.collection())).tipo,
    ).toBe("");
  });

  // Stored nulls take the same defaults as missing keys and do not count as type errors.
  it("takes a stored null as absent", () => {
    const product = ProdutoRecord.getDocumentFromData(
      { Nome: null, Quantidade: null, createdTime: null },
      new DocumentReference("Produto/p1"),
    );
    expect([product.nome, product.quantidade, product.createdTime]).toEqual(["", 0, undefined]);
  });

  // JavaScript has one number type, so 3.0 and 3 are the same value. An integer key can judge only
  // whether the number is whole, which is why 2.5 fails further down.
  it.each([
    ["a whole number into a floating-point key", { valor: 3 }, (p: ProdutoRecord) => p.valor, 3],
    ["a whole 3.0 into an integer key", { Quantidade: 3.0 }, (p: ProdutoRecord) => p.quantidade, 3],
  ])("reads %s", (_name, data, read, expected) => {
    expect(read(ProdutoRecord.getDocumentFromData(data, new DocumentReference("Produto/p1")))).toBe(
      expected,
    );
  });

  // A wrong outer type is forgiven here, unlike a wrong element inside a real list, which fails in
  // the next table.
  it("reads a value that is not a list, in a list key, as an empty list", () => {
    const user = UsersRecord.getDocumentFromData({ categorias_criadas: 5 }, userRef);
    expect(user.categoriasCriadas).toEqual([]);
  });

  // No getter is called in these cases: creating the record already throws, so a badly typed
  // document never becomes a record with one faulty field.
  it.each([
    ["a fraction in an integer key", ProdutoRecord, { Quantidade: 2.5 }],
    ["text in a number key", ProdutoRecord, { valor: "30" }],
    ["a number in a text key", ProdutoRecord, { Nome: 5 }],
    ["text in a date key", ProdutoRecord, { createdTime: "2025-01-01" }],
    ["text in a flag key", UsersRecord, { adm: "true" }],
    ["text in a reference key", UsersRecord, { referred_by_id: "users/u2" }],
    ["an absent element in a list", UsersRecord, { categorias_criadas: ["a", null] }],
    ["a number in a list of texts", UsersRecord, { categorias_criadas: ["a", 1] }],
  ] as const)("fails on %s", (_name, type, data) => {
    expect(() => type.getDocumentFromData({ ...data }, new DocumentReference("users/x"))).toThrow(
      TypeError,
    );
  });

  // The two keys differ in the case of a single letter. The near miss reads as 0 without an error,
  // so changing the spelling in the code would silently lose stored prices.
  it("reads the GG price only from its stored key ValorFInalGG", () => {
    const ref = new DocumentReference("Servico/s1");
    expect(ServicoRecord.getDocumentFromData({ ValorFInalGG: 40 }, ref).valorFInalGG).toBe(40);
    expect(ServicoRecord.getDocumentFromData({ ValorFinalGG: 40 }, ref).valorFInalGG).toBe(0);
  });

  // A screen can keep a record built from the map it has just written, without reading it again,
  // provided both forms read the same.
  it("holds what was written, equal to the record read back from the store", () => {
    const ref = new DocumentReference("Produto/p1");
    const written = createProdutoRecordData({
      nome: "Shampoo X",
      quantidade: 300,
      tipo: "Shampoo",
      valor: 30,
      owerID: "u1",
      createdTime: when,
      valorAplicacao: 1.5,
    });
    const read = ProdutoRecord.fromSnapshot(storedSnapshot(ref.path, written));
    const held = ProdutoRecord.getDocumentFromData(written, ref);
    // Equality looks at type and document, not at data, so this line alone would pass with
    // different contents. The loop below compares the values.
    expect(held.equals(read)).toBe(true);
    for (const record of [held, read]) {
      expect(record.createdTime).toBeInstanceOf(Date);
      expect(record.createdTime!.getTime()).toBe(when.getTime());
      expect([record.nome, record.quantidade, record.tipo, record.valor]).toEqual([
        "Shampoo X",
        300,
        "Shampoo",
        30,
      ]);
      expect([record.owerID, record.valorAplicacao]).toEqual(["u1", 1.5]);
    }
  });

  // Neither key has a getter on ClienteRecord, so the converted values are reached through
  // recordData. The dotted key "extra.nota" becomes an object extra holding nota.
  it("converts stored geo points and nested dotted keys in recordData", () => {
    const record = ClienteRecord.fromSnapshot(
      new DocumentSnapshot(new DocumentReference("Cliente/c1"), {
        Nome: "Bia",
        local: new GeoPoint(1, 2),
        "extra.nota": "x",
      }),
    );
    expect(record.recordData).toMatchObject({ local: { latitude: 1, longitude: 2 } });
    expect(record.recordData.extra).toEqual({ nota: "x" });
  });

  it("fails to make a record of a document that does not exist", () => {
    // A snapshot with undefined data stands for a document that does not exist; an empty map would
    // be an existing document and give a record of defaults.
    const missing = new DocumentSnapshot(new DocumentReference("Produto/none"), undefined);
    expect(() => ProdutoRecord.fromSnapshot(missing)).toThrow(MissingDocumentError);
  });
});

describe("record identity and text", () => {
  const product = (path: string, data: { [key: string]: unknown } = {}) =>
    ProdutoRecord.getDocumentFromData(data, new DocumentReference(path));

  // Code that needs to notice changed contents cannot rely on equals. The availability records
  // have a separate content comparison for that.
  it("makes records of one document equal, whatever their data", () => {
    const a = product("Produto/p1", { Nome: "A" });
    const b = product("Produto/p1", { Nome: "B" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("tells apart different documents even when their paths hash alike", () => {
    // "Aa" and "BB" have the same 31-based text hash.
    const a = product("Produto/Aa");
    // Both endings give 2112: 65 * 31 + 97 for "Aa" and 66 * 31 + 66 for "BB". The shared prefix
    // keeps the full hashes equal, so equals has to compare more than the hash.
    const b = product("Produto/BB");
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b)).toBe(false);
  });

  // Also shows that a record type can be built on a path of another collection; the path is not
  // checked against the type.
  it("tells apart record types at the same path", () => {
    const ref = new DocumentReference("Produto/p1");
    expect(
      ProdutoRecord.getDocumentFromData({}, ref).equals(ServicoRecord.getDocumentFromData({}, ref)),
    ).toBe(false);
  });

  // Text values appear without quotes, and the order follows the data given.
  it("writes the type, the path and the data", () => {
    expect(product("Produto/p1", { Nome: "A", Quantidade: 2 }).toString()).toBe(
      "ProdutoRecord(reference: Produto/p1, data: {Nome: A, Quantidade: 2})",
    );
  });
});

describe("collections", () => {
  it("puts costs and extra costs under the professional document", () => {
    const parent = new DocumentReference("Profissional/p1");
    expect(CustosRecord.collection(parent).path).toBe("Profissional/p1/Custos");
    expect(CustosExtrasRecord.collection(parent).path).toBe("Profissional/p1/Custos_Extras");
    // Two calls must give different ids, since two costs under one professional would otherwise
    // share a document.
    const created = CustosRecord.createDoc(parent);
    expect(created.parent.path).toBe("Profissional/p1/Custos");
    expect(created.id).toHaveLength(20);
    expect(CustosRecord.createDoc(parent).id).not.toBe(created.id);
  });

  it.each([
    [UsersRecord, "users"],
    [AppConfigRecord, "app_config"],
    [LancamentosRecord, "Lancamentos"],
  ] as const)("names the root collection of %o", (type, path) => {
    expect(type.collection().path).toBe(path);
  });
});

describe("document reads", () => {
  // Replaced for each test, so stored documents and the listener count start fresh.
  let channel: FakeDocumentChannel;

  beforeEach(() => {
    channel = new FakeDocumentChannel();
    setDocumentChannel(channel);
  });

  afterEach(() => {
    // The channel lives outside this file, so leaving the fake installed would let it reach later
    // tests.
    setDocumentChannel(null);
  });

  it("follows a document live and closes the listener on unsubscribe", async () => {
    const ref = new DocumentReference("Produto/p1");
    channel.put(ref.path, { Nome: "A" });
    // firstValueFrom subscribes at once, before the second put. take(2) completes after two
    // records and so unsubscribes, which is what brings the listener count back to 0.
    const names = firstValueFrom(ProdutoRecord.getDocument(ref).pipe(take(2), toArray()));
    // Two turns of the microtask queue pass between the puts, giving promise-based delivery room
    // to bring A before B replaces it.
    await Promise.resolve();
    await Promise.resolve();
    channel.put(ref.path, { Nome: "B" });
    expect((await names).map((p) => p.nome)).toEqual(["A", "B"]);
    expect(channel.openListeners).toBe(0);
  });

  // A missing document is an error on the stream and not an empty value, so subscribers need an
  // error handler. The listener must be closed on this path as well.
  it("ends a live document with an error when the document does not exist", async () => {
    const ref = new DocumentReference("Produto/none");
    await expect(firstValueFrom(ProdutoRecord.getDocument(ref))).rejects.toThrow(
      MissingDocumentError,
    );
    expect(channel.openListeners).toBe(0);
  });

  // Both failures arrive as rejections of the promise. The stored number 1 under Nome gives the
  // same TypeError as building a record from plain data.
  it("reads a document once, and rejects for a missing or badly typed one", async () => {
    channel.put("Produto/p1", { Nome: "A" });
    channel.put("Produto/bad", { Nome: 1 });
    expect((await ProdutoRecord.getDocumentOnce(new DocumentReference("Produto/p1"))).nome).toBe(
      "A",
    );
    await expect(
      ProdutoRecord.getDocumentOnce(new DocumentReference("Produto/none")),
    ).rejects.toThrow(MissingDocumentError);
    await expect(
      ProdutoRecord.getDocumentOnce(new DocumentReference("Produto/bad")),
    ).rejects.toThrow(TypeError);
  });
});
