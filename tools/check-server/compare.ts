// Compares a reply with the protocol's schema and says, per field, what was expected and what came back.
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export interface Difference {
  /** Where in the reply: "(reply)", "orders[0].order_status", "status". */
  field: string;
  expected: string;
  actual: string;
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const kind = (s: TSchema) => s[Kind] as string;
const members = (s: TSchema) => (s.anyOf ?? []) as TSchema[];
const properties = (s: TSchema) => (s.properties ?? {}) as Record<string, TSchema>;

/** A schema in words. */
export function expected(schema: TSchema): string {
  if (typeof schema.title === 'string') return schema.title;
  switch (kind(schema)) {
    case 'Object':
      return 'a record';
    case 'Array':
      return 'a list';
    case 'String':
      return 'text';
    case 'Number':
    case 'Integer':
      return 'a number';
    case 'Literal':
      return JSON.stringify(schema.const);
    case 'Null':
      return 'null';
    case 'Union':
      return members(schema).map(expected).join(' or ');
    default:
      return 'a value';
  }
}

/** A reply value in words, short enough for one report line. */
export function actual(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (isRecord(value)) {
    const keys = Object.keys(value);
    return keys.length
      ? `a record (${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', …' : ''})`
      : 'an empty record';
  }
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 60 ? `${value.slice(0, 57)}...` : value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  return String(value);
}

const join = (path: string, key: string) => (path ? `${path}.${key}` : key);
const shapeOf = (v: unknown) => (Array.isArray(v) ? 'Array' : isRecord(v) ? 'Object' : 'other');

function objectDiff(schema: TSchema, value: unknown, path: string): Difference[] {
  if (!isRecord(value))
    return [{ field: path || '(reply)', expected: expected(schema), actual: actual(value) }];
  const props = properties(schema);
  const out: Difference[] = [];
  const unknown = Object.keys(value).filter((k) => !(k in props));
  for (const [key, prop] of Object.entries(props)) {
    const v = value[key];
    if (v === undefined) {
      if (prop[OptionalKind] === 'Optional') continue;
      // A field under another name is the usual cause: say which members came instead.
      const others = unknown.length ? ` (the record has ${unknown.slice(0, 5).join(', ')})` : '';
      out.push({ field: join(path, key), expected: expected(prop), actual: `missing${others}` });
      continue;
    }
    out.push(...diff(prop, v, join(path, key)));
  }
  return out;
}

function arrayDiff(schema: TSchema, value: unknown, path: string): Difference[] {
  if (!Array.isArray(value))
    return [{ field: path || '(reply)', expected: expected(schema), actual: actual(value) }];
  const item = schema.items as TSchema;
  // The first record that differs stands for the others.
  for (let i = 0; i < value.length; i++) {
    const found = diff(item, value[i], `${path}[${i}]`);
    if (found.length) return found;
  }
  return [];
}

/** For a union of status envelopes, the branch the reply's status picks; undefined when none does. */
function byStatus(options: TSchema[], value: unknown): TSchema | undefined {
  if (!isRecord(value)) return undefined;
  return options.find((o) => {
    const status = properties(o).status;
    return status !== undefined && Value.Check(status, value.status);
  });
}

const inWords = (values: unknown[]) =>
  values.length > 1 ? `${values.slice(0, -1).join(', ')} or ${values.at(-1)}` : String(values[0]);

/** The statuses of several branches in one phrase: "status 1, 0 or 2", or "the number 1 or 0" where only numbers do. */
function statusWords(statuses: TSchema[]): string {
  const consts = statuses
    .flatMap((s) => (kind(s) === 'Union' ? members(s) : [s]))
    .map((s) => s.const as unknown);
  const numbers = [...new Set(consts.map(Number))];
  return consts.every((c) => typeof c === 'number')
    ? `the number ${inWords(numbers)}`
    : `status ${inWords(numbers)}`;
}

function unionDiff(schema: TSchema, value: unknown, path: string): Difference[] {
  const options = members(schema);
  const enveloped = options.filter((o) => kind(o) === 'Object' && properties(o).status !== undefined);
  if (isRecord(value) && enveloped.length) {
    const branch = byStatus(enveloped, value);
    if (branch) return objectDiff(branch, value, path);
    if (
      shapeOf(value) === 'Object' &&
      enveloped.length === options.filter((o) => kind(o) === 'Object').length
    ) {
      const statuses = enveloped.map((o) => properties(o).status as TSchema);
      return [{ field: join(path, 'status'), expected: statusWords(statuses), actual: actual(value.status) }];
    }
  }
  // Otherwise the branch of the same shape (a list where a list is read, a record where a record is).
  const same = options.filter((o) => kind(o) === shapeOf(value));
  if (same.length === 1) return diff(same[0] as TSchema, value, path);
  if (same.length > 1 && isRecord(value)) {
    // The kind of record it looks most like: most of its required members there, then fewest differences.
    const likeness = (o: TSchema) => {
      const required = Object.entries(properties(o)).filter(([, p]) => p[OptionalKind] !== 'Optional');
      return required.length ? required.filter(([k]) => value[k] !== undefined).length / required.length : 0;
    };
    const ranked = same
      .map((o) => ({ o, likeness: likeness(o), found: diff(o, value, path) }))
      .sort((a, b) => b.likeness - a.likeness || a.found.length - b.found.length);
    return (ranked[0] as { found: Difference[] }).found;
  }
  return [{ field: path || '(reply)', expected: expected(schema), actual: actual(value) }];
}

/** Every difference between a reply and what the app reads of it; none when it conforms. */
export function diff(schema: TSchema, value: unknown, path = ''): Difference[] {
  if (Value.Check(schema, value)) return [];
  switch (kind(schema)) {
    case 'Object':
      return objectDiff(schema, value, path);
    case 'Array':
      return arrayDiff(schema, value, path);
    case 'Union':
      return unionDiff(schema, value, path);
    default:
      return [{ field: path || '(reply)', expected: expected(schema), actual: actual(value) }];
  }
}
