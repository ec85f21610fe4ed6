/*
 * Checks the protocol comparison on hand-built request records, with no screen or server involved.
 * Each table row pairs one request with the number of problem lines it must give. Only encoding,
 * field names and their order decide the result, so the field values stay empty.
 */
import { describe, expect, it } from 'vitest';
import { offProtocolCalls } from './sent-bodies';
import type { RecordedRequest } from './fake-server';

/**
 * The method follows from the encoding: 'get' gives GET, the others give POST.
 */
const call = (
  name: string,
  encoding: RecordedRequest['encoding'],
  fields: string[] = [],
): RecordedRequest => ({
  method: encoding === 'get' ? 'GET' : 'POST',
  path: `/appcode/${name}.php`,
  url: `https://api.tovrel.test/appcode/${name}.php`,
  encoding,
  fields: fields.map((f) => [f, '']),
  files: [],
  json: undefined,
  headers: {},
  form: {},
  loader: false,
});

describe('calls held to their definitions', () => {
  it.each([
    ['a form in its order', call('wallet_add_money', 'form', ['username', 'phone', 'amount']), 0],
    ['a variant of the call', call('check_otp_register', 'form', ['phone_otp', 'phone', 'type']), 0],
    ['an empty call', call('fetch_banner', 'empty'), 0],
    ['a name the protocol does not know (left to the compiler)', call('nowhere', 'form', ['x']), 0],
    ['fields out of order', call('wallet_add_money', 'form', ['phone', 'username', 'amount']), 1],
    ['a field left out', call('wallet_add_money', 'form', ['username', 'phone']), 1],
    ['another encoding', call('fetch_banner', 'form', []), 1],
    ['a JSON call sent as a form', call('checkout', 'form', ['data']), 1],
  ])('%s', (_case, request, problems) => {
    // One request adds at most one line, however many fields differ.
    expect(offProtocolCalls([request])).toHaveLength(problems);
  });
});
