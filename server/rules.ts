// Who may read, create, update and delete what: one row per collection, and the
// authorizer the document socket consults for every query, read and write.
// Default deny: a path that no row names is refused.

import type { StoreQuery } from "../contract/documents/query";
import {
  APP_VERSION_FIELDS,
  type OwnerKey,
  PUBLIC_AVAILABILITY_FIELDS,
  PUBLIC_SERVICE_FIELDS,
  PUBLIC_USER_FIELDS,
  RECORDS,
  REFERRED_USER_FIELDS,
  STAFF_USER_FIELDS,
  type UserKeyKind,
} from "../contract/records";
import { isReferralCode } from "../contract/referral";
import {
  type DocumentData,
  DocumentReference,
  GeoPoint,
  invalidIdReason,
  MAX_ID_LENGTH,
  type StoredValue,
  Timestamp,
} from "../contract/values";
import type { AccessContext, Authorizer, ReadDecision, WriteChange, WriteDecision } from "./access";

/**
 * Who a grant is for. `public` is everyone, signed in or not; `owner` is the caller the
 * document's owner key names; `referrer` is the caller the document's `referrerKey` names;
 * `adm` and `dev` are the flags of the caller's own `users` document (absent counts as false).
 */
export type Audience = "owner" | "referrer" | "public" | "signedIn" | "adm" | "dev";

/** The value kind an equality filter of a query shape must carry. */
export type FilterValueKind = "text" | "userReference";

/**
 * Which queries a grant to a role allows: `any` query, `none` (single-document reads only),
 * or only queries with an equality filter on each of these fields (and at most `maxLimit`
 * results). Grants to `owner` and `referrer` need equality on their key with the caller.
 */
export type QueryShape =
  "any" | "none" | { equals: Readonly<Record<string, FilterValueKind>>; maxLimit?: number };

export type ReadGrant = {
  who: readonly Audience[];
  /** Only these top-level fields are returned; absent: the whole document. */
  fields?: readonly string[];
  /** For role audiences; default `none`. */
  query?: QueryShape;
};

export type WriteGrant = {
  who: readonly Audience[];
  /** Only these keys may be written: every key of a new document, every changed key of an update. */
  keys?: readonly string[];
  /** A key that must hold the reference of an existing `users` document (writes for a professional). */
  forUser?: string;
  /** Keys that must hold exactly this value. */
  fixed?: Readonly<Record<string, StoredValue>>;
};

/**
 * A field the service keeps. Its user may write it only while it is absent, and only with its
 * seed: `false`, the number 0, a referral code of the generator's form, or (`referrer`) a
 * reference to another user who holds a referral code, in the sign-up write that seeds the
 * user's own code. `never`: the user may not write it at all.
 */
export type SealedField = "false" | "zero" | "referralCode" | "referrer" | "never";

/** A field whose only allowed value is fixed by the account: its uid, or its e-mail. */
export type BoundField = "documentId" | "callerEmail";

export type CollectionRule = {
  owner: OwnerKey;
  /** The field naming the user who referred this one (for `referrer` grants). */
  referrerKey?: string;
  read: readonly ReadGrant[];
  create: readonly WriteGrant[];
  update: readonly WriteGrant[];
  delete: readonly WriteGrant[];
  sealed?: Readonly<Record<string, SealedField>>;
  bound?: Readonly<Record<string, BoundField>>;
};

const OWNER = ["owner"] as const;
const NOBODY: readonly WriteGrant[] = [];

export const rules = {
  users: {
    owner: RECORDS.users.owner,
    referrerKey: RECORDS.users.referrerKey,
    read: [
      { who: OWNER },
      { who: ["adm"], query: "any" },
      { who: ["dev"], fields: STAFF_USER_FIELDS, query: "any" },
      { who: ["referrer"], fields: REFERRED_USER_FIELDS },
      // The booking page fetches its professional by id; it lists nobody.
      { who: ["public"], fields: PUBLIC_USER_FIELDS, query: "none" },
      // Sign-up asks whether a referral code exists and whose it is: the id alone.
      { who: ["public"], fields: [], query: { equals: { my_referral_code: "text" } } },
    ],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    // Deleting would drop the service-held fields and let them be seeded again.
    delete: NOBODY,
    sealed: {
      adm: "false",
      dev: "false",
      afiliado: "false",
      wallet_id: "never",
      saldo_disponivel: "zero",
      total_comissao_historico: "zero",
      comissao_gerada_pelo_usuario: "zero",
      indicacoes_Ativas: "zero",
      referred_by_id: "referrer",
      my_referral_code: "referralCode",
    },
    bound: { uid: "documentId", email: "callerEmail" },
  },
  Profissional: {
    owner: RECORDS.Profissional.owner,
    read: [{ who: OWNER }, { who: ["adm"], query: "any" }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    // Its cost documents would be left without an owner.
    delete: NOBODY,
  },
  "Profissional/{profissionalId}/Custos": {
    owner: RECORDS.Custos.owner,
    read: [{ who: OWNER }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    // The profile's `Custos` reference points at it.
    delete: NOBODY,
  },
  "Profissional/{profissionalId}/Custos_Extras": {
    owner: RECORDS.Custos_Extras.owner,
    read: [{ who: OWNER }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  Produto: {
    owner: RECORDS.Produto.owner,
    read: [{ who: OWNER }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  Servico: {
    owner: RECORDS.Servico.owner,
    read: [
      { who: OWNER },
      { who: ["public"], fields: PUBLIC_SERVICE_FIELDS, query: { equals: { ownerID: "text" } } },
    ],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  Lancamentos: {
    owner: RECORDS.Lancamentos.owner,
    read: [{ who: OWNER }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  agendamentos: {
    owner: RECORDS.agendamentos.owner,
    read: [{ who: OWNER }],
    // Visitors book through the service's public booking operation.
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  agenda_disponiblidades: {
    owner: RECORDS.agenda_disponiblidades.owner,
    read: [
      { who: OWNER },
      {
        who: ["public"],
        fields: PUBLIC_AVAILABILITY_FIELDS,
        query: { equals: { ownerId: "text" } },
      },
    ],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  Cliente: {
    owner: RECORDS.Cliente.owner,
    // A returning visitor is matched by the public booking operation, which tells her nothing.
    read: [{ who: OWNER }],
    create: [{ who: OWNER }],
    update: [{ who: OWNER }],
    delete: [{ who: OWNER }],
  },
  system_logs: {
    owner: RECORDS.system_logs.owner,
    read: [{ who: ["dev", "adm"], query: "any" }],
    // The service writes entries, naming the caller and the caller's profile name.
    create: NOBODY,
    update: [{ who: ["dev", "adm"], keys: ["status_resolvido"] }],
    delete: NOBODY,
  },
  api_metrics: {
    owner: RECORDS.api_metrics.owner,
    read: [{ who: ["dev", "adm"], query: "any" }],
    create: NOBODY,
    update: NOBODY,
    delete: NOBODY,
  },
  app_config: {
    owner: RECORDS.app_config.owner,
    read: [
      { who: ["signedIn"], query: "any" },
      // The update check runs before sign-in too: the published version is public.
      { who: ["public"], fields: APP_VERSION_FIELDS, query: "any" },
    ],
    create: NOBODY,
    update: NOBODY,
    delete: NOBODY,
  },
} as const satisfies Record<string, CollectionRule>;

const table: ReadonlyArray<{ pattern: string[]; rule: CollectionRule }> = Object.entries(rules).map(
  ([pattern, rule]) => ({ pattern: pattern.split("/"), rule: rule as CollectionRule }),
);

/**
 * The fields that name a document's owner or referrer: lists filter on them, so the store
 * keeps each owner's documents together in its index.
 */
export const OWNER_FIELDS: readonly string[] = [
  ...new Set(
    table.flatMap(({ rule }) => {
      const fields = rule.referrerKey ? [rule.referrerKey] : [];
      if (rule.owner.kind === "uid" || rule.owner.kind === "userReference") {
        fields.push(rule.owner.field);
      }
      return fields;
    }),
  ),
];

// ---- Paths ------------------------------------------------------------------

/** A UTF-16 unit is at most 3 bytes of UTF-8: shorter segments cannot pass the byte limit. */
const SHORT_ID_LENGTH = Math.floor(MAX_ID_LENGTH / 3);

function isValidSegment(segment: string): boolean {
  if (segment.length > SHORT_ID_LENGTH) return invalidIdReason(segment) === null;
  return segment.length > 0 && segment !== "." && segment !== ".." && !/^__.*__$/.test(segment);
}

/** The socket checks ids at its edge; a malformed path here simply matches no rule. */
function segmentsOf(path: string): string[] | null {
  if (typeof path !== "string" || path.length === 0) return null;
  const segments = path.split("/");
  return segments.every(isValidSegment) ? segments : null;
}

function matchesPattern(collection: readonly string[], pattern: readonly string[]): boolean {
  if (collection.length !== pattern.length) return false;
  return pattern.every((part, i) => part.startsWith("{") || part === collection[i]);
}

function ruleForCollection(collection: readonly string[]): CollectionRule | null {
  return table.find((entry) => matchesPattern(collection, entry.pattern))?.rule ?? null;
}

type Located = { rule: CollectionRule; segments: string[] };

function locateDocument(path: string): Located | null {
  const segments = segmentsOf(path);
  if (!segments || segments.length % 2 !== 0) return null;
  const rule = ruleForCollection(segments.slice(0, -1));
  return rule ? { rule, segments } : null;
}

// ---- Values -----------------------------------------------------------------

function userPath(uid: string): string {
  return `users/${uid}`;
}

function isUserReference(value: StoredValue | undefined): value is DocumentReference {
  return (
    value instanceof DocumentReference &&
    value.segments.length === 2 &&
    value.segments[0] === "users"
  );
}

function namesUser(value: StoredValue | undefined, kind: UserKeyKind, uid: string): boolean {
  if (kind === "uid") return value === uid;
  return isUserReference(value) && value.path === userPath(uid);
}

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== "object" || typeof b !== "object") return false;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (a instanceof GeoPoint) return b instanceof GeoPoint && a.isEqual(b);
  if (a instanceof DocumentReference) return b instanceof DocumentReference && a.path === b.path;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  if (Array.isArray(b) || b instanceof Timestamp || b instanceof GeoPoint) return false;
  if (b instanceof DocumentReference) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
  );
}

/** Top-level keys whose value differs between the two versions (added and removed ones too). */
function changedKeys(before: DocumentData | null, after: DocumentData): string[] {
  const old = before ?? {};
  const keys = new Set([...Object.keys(old), ...Object.keys(after)]);
  return [...keys].filter((key) => {
    if (Object.hasOwn(old, key) !== Object.hasOwn(after, key)) return true;
    return !sameValue(old[key], after[key]);
  });
}

/** The profile keeps the e-mail as typed at sign-up, blanks and case included. */
function isCallerEmail(value: StoredValue | undefined, email: string | null): boolean {
  return (
    typeof value === "string" &&
    email !== null &&
    value.trim().toLowerCase() === email.trim().toLowerCase()
  );
}

// ---- Who the caller is --------------------------------------------------------

/** The caller's flags, read from its profile the first time a grant asks for one. */
type Roles = { flag(name: "adm" | "dev"): boolean };

function rolesOf(context: AccessContext): Roles {
  let profile: DocumentData | null | undefined;
  return {
    flag(name) {
      const caller = context.caller;
      if (!caller) return false;
      if (profile === undefined) profile = context.lookup(userPath(caller.uid));
      return profile?.[name] === true;
    },
  };
}

function hasRole(context: AccessContext, audience: Audience, roles: Roles): boolean {
  switch (audience) {
    case "public":
      return true;
    case "signedIn":
      return context.caller !== null;
    case "adm":
    case "dev":
      return roles.flag(audience);
    default:
      return false;
  }
}

/** Whether the `Profissional` document at `Profissional/{id}` belongs to `uid`. */
function ownsProfissional(context: AccessContext, profissionalId: string, uid: string): boolean {
  const profissional = context.lookup(`Profissional/${profissionalId}`);
  return namesUser(profissional?.id, "userReference", uid);
}

function ownsDocument(
  context: AccessContext,
  rule: CollectionRule,
  segments: readonly string[],
  data: DocumentData,
): boolean {
  const uid = context.caller?.uid;
  if (!uid) return false;
  const owner = rule.owner;
  switch (owner.kind) {
    case "documentId":
      return segments[segments.length - 1] === uid;
    case "uid":
    case "userReference":
      return namesUser(data[owner.field], owner.kind, uid);
    case "parentProfissional":
      return ownsProfissional(context, segments[1]!, uid);
    case "none":
      return false;
  }
}

function isReferrer(context: AccessContext, rule: CollectionRule, data: DocumentData): boolean {
  const uid = context.caller?.uid;
  if (!uid || !rule.referrerKey) return false;
  return namesUser(data[rule.referrerKey], "userReference", uid);
}

// ---- Projections ---------------------------------------------------------------

/** Union of the grants' projections; undefined when one of them gives the whole document. */
function combineFields(grants: readonly ReadGrant[]): readonly string[] | undefined {
  if (grants.some((grant) => grant.fields === undefined)) return undefined;
  return [...new Set(grants.flatMap((grant) => grant.fields ?? []))];
}

function allowRead(grants: readonly ReadGrant[]): Extract<ReadDecision, { allow: true }> {
  const fields = combineFields(grants);
  return fields === undefined ? { allow: true } : { allow: true, fields };
}

// ---- Reads -------------------------------------------------------------------

/** Whether the caller could own a document at this path, whatever it holds. */
function couldOwn(context: AccessContext, rule: CollectionRule, segments: readonly string[]) {
  const uid = context.caller?.uid;
  if (!uid) return false;
  switch (rule.owner.kind) {
    case "documentId":
      return segments[segments.length - 1] === uid;
    case "parentProfissional":
      return ownsProfissional(context, segments[1]!, uid);
    case "none":
      return false;
    default:
      // Any signed-in caller may be the one its owner key names.
      return true;
  }
}

/** The grants that let the caller read `data`; for null, those that could for some document. */
function readGrants(context: AccessContext, located: Located, data: DocumentData | null) {
  const { rule, segments } = located;
  const roles = rolesOf(context);
  return rule.read.filter((grant) =>
    grant.who.some((audience) => {
      if (audience === "owner") {
        return data
          ? ownsDocument(context, rule, segments, data)
          : couldOwn(context, rule, segments);
      }
      if (audience === "referrer") {
        return data
          ? isReferrer(context, rule, data)
          : context.caller !== null && !!rule.referrerKey;
      }
      return hasRole(context, audience, roles);
    }),
  );
}

function read(context: AccessContext, path: string, data: DocumentData): ReadDecision {
  const located = locateDocument(path);
  if (!located) return { allow: false, reason: `No access rule covers ${path}` };
  const granted = readGrants(context, located, data);
  if (granted.length === 0) return { allow: false, reason: `Reading ${path} is not allowed` };
  return allowRead(granted);
}

/**
 * Whether the caller may be told that nothing is at `path`: when some grant could let her
 * read a document there. A document she may not read is answered the same way.
 */
function readMissing(context: AccessContext, path: string): ReadDecision {
  const located = locateDocument(path);
  if (!located) return { allow: false, reason: `No access rule covers ${path}` };
  if (readGrants(context, located, null).length === 0) {
    return { allow: false, reason: `Reading ${path} is not allowed` };
  }
  return { allow: true };
}

// ---- Queries -----------------------------------------------------------------

function equalityValue(query: StoreQuery, field: string): StoredValue | undefined {
  return query.filters.find((filter) => filter.field === field && filter.op === "==")?.value;
}

function filtersOnUser(query: StoreQuery, field: string, kind: UserKeyKind, uid: string): boolean {
  return query.filters.some(
    (filter) => filter.field === field && filter.op === "==" && namesUser(filter.value, kind, uid),
  );
}

function hasValueKind(value: StoredValue | undefined, kind: FilterValueKind): boolean {
  return kind === "text" ? typeof value === "string" : isUserReference(value);
}

function fitsShape(query: StoreQuery, shape: QueryShape | undefined): boolean {
  if (shape === undefined || shape === "none") return false;
  if (shape === "any") return true;
  const equalities = Object.entries(shape.equals);
  if (!equalities.every(([field, kind]) => hasValueKind(equalityValue(query, field), kind))) {
    return false;
  }
  if (shape.maxLimit === undefined) return true;
  return query.limit !== undefined && query.limit > 0 && query.limit <= shape.maxLimit;
}

/** The owner-key equality a query needs to list only the caller's own documents. */
function queriesOwnDocuments(
  context: AccessContext,
  rule: CollectionRule,
  collection: readonly string[],
  query: StoreQuery,
): boolean {
  const uid = context.caller?.uid;
  if (!uid) return false;
  const owner = rule.owner;
  switch (owner.kind) {
    case "uid":
    case "userReference":
      return filtersOnUser(query, owner.field, owner.kind, uid);
    case "parentProfissional":
      return ownsProfissional(context, collection[1]!, uid);
    default:
      return false;
  }
}

function grantFitsQuery(
  context: AccessContext,
  rule: CollectionRule,
  collection: readonly string[],
  query: StoreQuery,
  grant: ReadGrant,
  roles: Roles,
): boolean {
  return grant.who.some((audience) => {
    if (audience === "owner") return queriesOwnDocuments(context, rule, collection, query);
    if (audience === "referrer") {
      const uid = context.caller?.uid;
      return (
        !!uid && !!rule.referrerKey && filtersOnUser(query, rule.referrerKey, "userReference", uid)
      );
    }
    return hasRole(context, audience, roles) && fitsShape(query, grant.query);
  });
}

/** The fields a query may filter and order on under a grant: what the grant lets it see. */
function visibleToQuery(rule: CollectionRule, grant: ReadGrant): Set<string> | null {
  if (grant.fields === undefined) return null;
  const visible = new Set(grant.fields);
  const shape = grant.query;
  if (shape && typeof shape === "object")
    for (const field of Object.keys(shape.equals)) visible.add(field);
  if (grant.who.includes("referrer") && rule.referrerKey) visible.add(rule.referrerKey);
  return visible;
}

function looksOnlyAt(query: StoreQuery, visible: Set<string> | null): boolean {
  if (visible === null) return true;
  const used = [...query.filters.map((f) => f.field), ...query.orderBy.map((o) => o.field)];
  return used.every((field) => visible.has(field));
}

function authorizeQuery(context: AccessContext, query: StoreQuery): ReadDecision {
  if (query.collectionGroup) {
    return { allow: false, reason: "Collection-group queries are not allowed" };
  }
  const collection = segmentsOf(query.collection);
  const rule = collection && collection.length % 2 === 1 ? ruleForCollection(collection) : null;
  if (!collection || !rule) {
    return { allow: false, reason: `No access rule covers ${query.collection}` };
  }
  const roles = rolesOf(context);
  const granted = rule.read.filter(
    (grant) =>
      grantFitsQuery(context, rule, collection, query, grant, roles) &&
      looksOnlyAt(query, visibleToQuery(rule, grant)),
  );
  if (granted.length === 0) {
    return {
      allow: false,
      reason: `This query of ${query.collection} could return documents the caller may not read`,
    };
  }
  // A grant that fits the query lets the caller read each document it matches: its roles are
  // the caller's own, its owner or referrer key is pinned by the query's equality, and a
  // parent's owner is the same for the whole collection.
  return { ...allowRead(granted), everyMatchReadable: true };
}

// ---- Writes ------------------------------------------------------------------

const ALLOW: WriteDecision = { allow: true };

function refuse(reason: string): WriteDecision {
  return { allow: false, reason };
}

function passesGrant(
  context: AccessContext,
  located: Located,
  change: WriteChange,
  grant: WriteGrant,
  roles: Roles,
): boolean {
  const { rule, segments } = located;
  const audienceOk = grant.who.some((audience) => {
    if (audience === "owner") {
      // A new document must name its creator in its owner key, with the key's own type.
      const data = change.kind === "create" ? change.after! : change.before!;
      return ownsDocument(context, rule, segments, data);
    }
    if (audience === "referrer") return false;
    return hasRole(context, audience, roles);
  });
  if (!audienceOk) return false;
  if (change.kind === "delete") return true;
  const after = change.after!;
  if (grant.keys) {
    const written =
      change.kind === "create" ? Object.keys(after) : changedKeys(change.before, after);
    if (!written.every((key) => grant.keys!.includes(key))) return false;
  }
  if (grant.forUser) {
    const target = after[grant.forUser];
    if (!isUserReference(target) || context.lookup(target.path) === null) return false;
  }
  if (grant.fixed) {
    for (const [key, value] of Object.entries(grant.fixed)) {
      if (!sameValue(after[key], value)) return false;
    }
  }
  return true;
}

/** Owner keys and their copies keep their value; a copy set anew must name the caller. */
function checkOwnerKeys(
  context: AccessContext,
  rule: CollectionRule,
  change: WriteChange,
  changed: readonly string[],
): string | null {
  const owner = rule.owner;
  if ((owner.kind === "uid" || owner.kind === "userReference") && change.kind === "update") {
    if (changed.includes(owner.field)) return `The owner key ${owner.field} cannot be changed`;
  }
  if (owner.kind === "parentProfissional" && owner.copy && changed.includes(owner.copy.field)) {
    const { field, kind } = owner.copy;
    const value = change.after![field];
    const uid = context.caller?.uid;
    if (change.kind === "update") return `The owner key ${field} cannot be changed`;
    if (value !== undefined && value !== null && !(uid && namesUser(value, kind, uid))) {
      return `${field} must name the caller`;
    }
  }
  return null;
}

function checkBoundFields(
  context: AccessContext,
  rule: CollectionRule,
  segments: readonly string[],
  after: DocumentData,
  changed: readonly string[],
): string | null {
  for (const [field, bound] of Object.entries(rule.bound ?? {})) {
    if (!changed.includes(field)) continue;
    const value = after[field];
    const ok =
      bound === "documentId"
        ? value === segments[segments.length - 1]
        : isCallerEmail(value, context.caller?.email ?? null);
    if (!ok)
      return `${field} must be the account's own ${bound === "documentId" ? "id" : "e-mail"}`;
  }
  return null;
}

/** The sign-up write is the one that seeds the user's own referral code. */
function seedsOwnReferralCode(change: WriteChange): boolean {
  return (
    !Object.hasOwn(change.before ?? {}, "my_referral_code") &&
    isReferralCode(change.after?.my_referral_code)
  );
}

/** Another existing user who holds a referral code, for the code typed at sign-up. */
function isReferrerForSignUp(context: AccessContext, value: StoredValue | undefined): boolean {
  if (!isUserReference(value) || value.id === context.caller?.uid) return false;
  return isReferralCode(context.lookup(value.path)?.my_referral_code);
}

function isSeed(
  context: AccessContext,
  change: WriteChange,
  seed: SealedField,
  value: StoredValue | undefined,
): boolean {
  switch (seed) {
    case "false":
      return value === false;
    case "zero":
      return value === 0;
    case "referralCode":
      return isReferralCode(value);
    case "referrer":
      return seedsOwnReferralCode(change) && isReferrerForSignUp(context, value);
    case "never":
      return false;
  }
}

/** Service-held fields: only their seed, only while they are absent. */
function checkSealedFields(
  context: AccessContext,
  rule: CollectionRule,
  change: WriteChange,
  changed: readonly string[],
): string | null {
  const before = change.before ?? {};
  const after = change.after!;
  for (const [field, seed] of Object.entries(rule.sealed ?? {})) {
    if (!changed.includes(field)) continue;
    const seeding = !Object.hasOwn(before, field) && Object.hasOwn(after, field);
    if (!seeding || !isSeed(context, change, seed, after[field])) {
      return `${field} is kept by the service`;
    }
  }
  return null;
}

function authorizeWrite(context: AccessContext, change: WriteChange): WriteDecision {
  const located = locateDocument(change.path);
  if (!located) return refuse(`No access rule covers ${change.path}`);
  if (change.kind !== "create" && !change.before) return refuse(`${change.path} does not exist`);
  if (change.kind !== "delete" && !change.after)
    return refuse(`Nothing to write to ${change.path}`);
  const { rule, segments } = located;
  const roles = rolesOf(context);
  const grants =
    change.kind === "create" ? rule.create : change.kind === "update" ? rule.update : rule.delete;
  if (!grants.some((grant) => passesGrant(context, located, change, grant, roles))) {
    const verb =
      change.kind === "delete" ? "Deleting" : change.kind === "create" ? "Creating" : "Updating";
    return refuse(`${verb} ${change.path} is not allowed`);
  }
  if (change.kind === "delete") return ALLOW;
  const after = change.after!;
  const changed = changedKeys(change.kind === "create" ? null : change.before, after);
  const reason =
    checkOwnerKeys(context, rule, change, changed) ??
    checkBoundFields(context, rule, segments, after, changed) ??
    checkSealedFields(context, rule, change, changed);
  return reason ? refuse(reason) : ALLOW;
}

export const rulesAuthorizer: Authorizer = {
  query: authorizeQuery,
  read: (context, document) => read(context, document.path, document.data),
  readMissing,
  write: authorizeWrite,
};
