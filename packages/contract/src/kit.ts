/**
 * What the operations are declared with: the shape of a declaration, ids, texts with the word
 * filter's rule, pages and the reply envelope. The bounds here are the contract: the server refuses
 * what falls outside them.
 */
import { Type, type Static, type TInteger, type TNumber, type TProperties, type TSchema, type TString, type TStringOptions } from 'typebox';
import type { FieldLimit } from './limits';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One operation of the backend: where it is served, who may call it, what it takes and what it answers. */
export interface Operation {
  method: Method;
  /** Relative to the backend's base address; ":id" is filled by the caller and read through `params`. */
  path: string;
  /** False only for the few operations a signed-out phone must reach. */
  auth: boolean;
  body?: TSchema;
  params?: TSchema;
  /** The body is one file of these types, sent as it is rather than as JSON, of at most `maxBytes`. */
  file?: { types: readonly string[]; maxBytes: number };
  /** The envelope's `data` when the operation was done; `NoData` when it answers none. */
  reply: TSchema;
}

/**
 * A feature's operations, each declared once: the app's route table, the request and reply types and
 * the schemas the server validates and serialises with all come from these declarations.
 */
export const feature = <const T extends Record<string, Operation>>(operations: T): T => operations;

// ---- Ids ------------------------------------------------------------------------

/** Ids are 32-bit serial keys in both databases. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A path id: digits only, so that nothing else reaches a query. */
export const IdParam = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });

// ---- Texts of a request, and the word filter --------------------------------------

/** Where a published text goes, which decides the word filter's rules for it (a job may not charge its applicants either). */
export type PublishedKind = 'job' | 'comment' | 'profile' | 'video' | 'chat' | 'review' | 'report';

/**
 * The schema keyword that gives a request field its rule for the word filter: the kind whose rules check
 * it (a text that may not be published refuses the whole request, and nothing is stored), or false for
 * a text no other user reads as it was written (a search term, a code, a file's address, a note only the
 * operator reads). Every free-text field of a body carries one; the server's route applies them.
 */
export const PUBLISHED_KEYWORD = 'published';
export type PublishedRule = PublishedKind | false;

/** The keywords of ours in the request schemas, for the server's validator to know. */
export const SCHEMA_KEYWORDS = [PUBLISHED_KEYWORD] as const;

/** A text other users read: the word filter checks it by the rules of `kind`. */
export const Published = (kind: PublishedKind, options: TStringOptions = {}): TString => Type.String({ ...options, [PUBLISHED_KEYWORD]: kind });
/** A text the word filter leaves alone, since nobody reads it as published words. */
export const Unpublished = (options: TStringOptions = {}): TString => Type.String({ ...options, [PUBLISHED_KEYWORD]: false });

/** A text of at most `max` characters that is not published. */
export const Plain = (max: number): TString => Unpublished({ maxLength: max });
/**
 * The bound of a field a user types, and its name as the schema's title: the server's refusal of the
 * field says that name (see LIMITS).
 */
export const limited = (limit: FieldLimit): TStringOptions => ({ maxLength: limit.max, title: limit.name });

/** The address of an uploaded file. */
export const Url = Unpublished({ maxLength: 1000 });
export const Mobile = Unpublished({ minLength: 1, maxLength: 32 });
export const SmsCode = Unpublished({ maxLength: 32 });
/** What a list is searched by. */
export const SearchText = (limit: FieldLimit): TString => Unpublished(limited(limit));

/**
 * JSON text of a list of at most three texts, as the screens send it, or the list already decoded. A
 * published list is checked item by item, in either form.
 */
export const ListText = (rule: PublishedRule, name: string) =>
  Type.Union([Type.String({ maxLength: 4000 }), Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 3 }), Type.Null()], {
    [PUBLISHED_KEYWORD]: rule,
    title: name,
  });

/** Whole-number form fields arrive as the empty text when the user cleared the row. */
export const WholeOrEmpty = (limit: FieldLimit) =>
  Type.Union([Type.Integer({ minimum: 0, maximum: limit.max }), Type.Literal(''), Type.Null()], { title: limit.name });

// ---- Records as answered ----------------------------------------------------------

/**
 * A field of a record that may be null, as one JSON type list: the compiled serialiser writes it without
 * trying each branch in turn, and writes null as null (a plain integer field would answer 0, a text "").
 */
export const Nullable = <T extends TInteger | TNumber | TString>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

// ---- Paging -----------------------------------------------------------------------

const Offset = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const Limit = Type.Integer({ minimum: 1, maximum: 50 });

/** A paged list request whose filters may be left out. */
export const PageQuerySchema = <F extends TProperties>(filters: F) =>
  Type.Object({ offset: Offset, limit: Limit, filters: Type.Optional(Type.Object(filters, { additionalProperties: false })) }, { additionalProperties: false });

/** A paged list request that must name its filters. */
export const FilteredPageQuerySchema = <F extends TProperties>(filters: F) =>
  Type.Object({ offset: Offset, limit: Limit, filters: Type.Object(filters, { additionalProperties: false }) }, { additionalProperties: false });

/** What the screens send: every list sends its filters, though most lists take the body without them. */
export interface PageQuery<F = Record<string, unknown>> {
  offset: number;
  limit: number;
  filters: F;
}

/** The reply of a paged list: a page of rows, and how many match in all. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), count: Type.Integer() });
export type PageResult<T> = { rows: T[]; count: number };

// A page's type and its schema say the same.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const pageTypeFollowsSchema: Same<Static<ReturnType<typeof Page<TString>>>, PageResult<string>> = true;
void pageTypeFollowsSchema;

// ---- The envelope -------------------------------------------------------------------

/** The reply of an operation that answers no data. */
export const NoData = Type.Null();

/** The JSON body of every reply with status 200: `code` 200 means done; refusals carry another code and no data. */
export interface ReplyEnvelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

const envelopes = new WeakMap<TSchema, TSchema>();

/** The envelope around an operation's reply, one object per reply schema. */
export function Envelope(reply: TSchema): TSchema {
  let envelope = envelopes.get(reply);
  if (!envelope) {
    envelope = Type.Object({ code: Type.Integer(), msg: Type.String(), ...(reply === NoData ? {} : { data: Type.Optional(reply) }) });
    envelopes.set(reply, envelope);
  }
  return envelope;
}
