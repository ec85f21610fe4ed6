// The building blocks every endpoint definition is made of: how values are read, and what a definition says.
import { Type, type TSchema } from '@sinclair/typebox';

/** A value the app reads as text: a string as it is, a number as its text. */
export const Text = Type.Union([Type.String(), Type.Number()], { title: 'text' });

/** A value the app compares with fixed texts ("In Process", "COD", "1.0.0"): a string, never a number. */
export const Word = Type.String({ title: 'a string' });

/** The members a field list names, each of one schema: spread them into `Type.Object`. */
export const members = <const N extends readonly string[], S extends TSchema>(names: N, schema: S) =>
  Object.fromEntries(names.map((name) => [name, schema])) as { [K in N[number]]: S };

/** The members a field list names, each a `Text`. */
export const texts = <const N extends readonly string[]>(names: N) => members(names, Text);

/** Members that a server may leave out, each a `Text` when present. */
export const optionalTexts = <const N extends readonly string[]>(names: N) =>
  members(names, Type.Optional(Text));

/**
 * A record as the app holds it once read: every member a string, a number read as its text and a member left
 * out read as the empty text.
 */
export type Read<T> = { [K in keyof T]-?: string };

const literals = (values: readonly (number | string)[]) => values.map((v) => Type.Literal(v));

/**
 * A status read by its numeric value: the number or its text. Only the values the app knows for the endpoint
 * are listed; any other is a server fault to the app.
 */
export const Status = (...values: number[]) =>
  Type.Union(literals(values.flatMap((v) => [v, String(v)])), { title: `status ${values.join(' or ')}` });

/** A status the app compares as a JSON number (`reply.status === 1`): its text is a wrong answer. */
export const NumberStatus = (...values: number[]) =>
  Type.Union(literals(values), { title: `the number ${values.join(' or ')}` });

/** A bare-number reply: 1 is success, 0 refusal; the app also reads their texts. */
export const Bare = Type.Union(literals([1, 0, '1', '0']), { title: 'the bare number 1 or 0' });

/** A list reply of records. */
export const List = <T extends TSchema>(record: T) => Type.Array(record, { title: 'a list' });

export type Encoding =
  /** URL-encoded form fields, every value as text, a field without a value still sent empty. */
  | 'form'
  /** A POST without fields. */
  | 'empty'
  /** A multipart form: file parts under fixed names, the other fields as text parts. */
  | 'multipart'
  /** A JSON document, content type and accepted type "application/json". */
  | 'json'
  /** A GET without fields. */
  | 'get'
  /** A page opened in the in-app browser at path + "?id=" + value. */
  | 'page'
  /** A page address the app recognises in the in-app browser; it never calls it. */
  | 'watched';

/**
 * How the reply is read: "json" parsed and read (a body that is not JSON is a transport failure), "text" the
 * body as text, "ignored" not read at all (only the call's end counts), "html" a page shown to the customer.
 */
export type ReplyKind = 'json' | 'text' | 'ignored' | 'html';

/** Who the call is for: anyone, or the signed-in customer, partner, teacher or student. */
export type Access = 'public' | 'customer' | 'partner' | 'teacher' | 'student';

export type Area =
  'core' | 'catalogue' | 'account' | 'cart' | 'orders' | 'partner' | 'vehicles' | 'info' | 'learning';

/** One request form of an endpoint. */
export interface Call {
  encoding: Encoding;
  /** Field names in wire order (multipart: the text parts and file parts in the order they are sent). */
  fields: readonly string[];
  /** Multipart: the names of the file parts among `fields`. */
  files?: readonly string[];
  /** The app screens that send this form of the call. */
  screens: readonly string[];
}

export interface Endpoint<R extends TSchema = TSchema> extends Call {
  /** The endpoint name: /appcode/ + name + .php */
  name: string;
  /** Its address under the server root (or, for the SMS service, the whole of the configured address). */
  path: string;
  /** Where the address is: under the server root, or the SMS service address of the settings. */
  base: 'server' | 'sms';
  area: Area;
  method: 'GET' | 'POST';
  /** Other forms of the same call from other screens (the contact page asks with a field, recovery without). */
  variants?: readonly Call[];
  replyKind: ReplyKind;
  /** The reply shapes the app reads. */
  reply: R;
  access: Access;
  /** Other kinds of user whose session the call serves too (a teacher reads the documents students read). */
  alsoFor?: readonly Exclude<Access, 'public'>[];
  /** What a server holds the request body to, where the fields' own bounds are not enough (`requestSchema`). */
  body?: TSchema;
  /** Whether the call changes anything on the server (or sends a message). */
  writes: boolean;
  /** An endpoint of our own, for a step the app takes that no existing server named. */
  ours?: boolean;
  /** Part of an extension: a server may leave it out and still speak the protocol. */
  extension?: 'session' | 'payment-state' | 'live';
  /** What the app does with the reply, for the people reading a report. */
  summary: string;
}

type Definition<R extends TSchema> = Omit<Endpoint<R>, 'path' | 'method' | 'base' | 'screens'> & {
  path?: string;
  base?: Endpoint['base'];
  screens: readonly string[];
};

/**
 * An endpoint under /appcode/; the method follows the encoding. The definition keeps its literal name,
 * encoding and fields, so that the app's calls are typed by them.
 */
export function endpoint<const D extends Definition<TSchema>>(def: D): Endpoint<D['reply']> & D {
  const method =
    def.encoding === 'get' || def.encoding === 'page' || def.encoding === 'watched' ? 'GET' : 'POST';
  return { base: 'server', path: `/appcode/${def.name}.php`, method, ...def };
}

/** A page reply: HTML shown as it is. */
export const Page = Type.String({ title: 'an HTML page' });

/** A reply that is not read. */
export const Ignored = Type.Unknown({ title: 'anything (not read)' });
