import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import { expect } from 'vitest';
import { endpoints } from '../../protocol';

const byPath = new Map(endpoints.filter((e) => e.replyKind === 'json').map((e) => [e.path, e]));
const compiled = new Map<string, TypeCheck<TSchema>>();
// An unknown item is answered with an empty record, which the app shows as no item; the reply schema
// describes the item alone.
const emptyMeansNone = new Set(['fetch_product_details1']);

/**
 * Holds a JSON reply of a protocol endpoint to the reply schema its definition gives: a route test that
 * calls through `form` checks the shape of every reply it gets, whatever else it asserts.
 */
export function expectReplyShape(path: string, json: unknown): void {
  const e = byPath.get(path);
  if (!e) return;
  if (emptyMeansNone.has(e.name) && typeof json === 'object' && json && !Object.keys(json).length) return;
  let check = compiled.get(path);
  if (!check) compiled.set(path, (check = TypeCompiler.Compile(e.reply)));
  const wrong = [...check.Errors(json)].slice(0, 3).map((x) => `${x.path || '/'}: ${x.message}`);
  expect(wrong, `the reply of ${e.name} in its protocol shape`).toEqual([]);
}
