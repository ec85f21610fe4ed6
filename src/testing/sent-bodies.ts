// What the app sent in a screen test, held to the request-body schemas a server may check calls against:
// a call the reference back-end would refuse as malformed is a fault of the app, not of the test.
import { Value } from '@sinclair/typebox/value';
import { endpoints, type Call } from '../../protocol';
import { requestBodies } from '../../protocol/requests';
import type { RecordedRequest } from './fake-server';

const endpointOf = (path: string) => /^\/appcode\/([^/]+)\.php$/.exec(path)?.[1];

/** The body a server sees: form and multipart fields as a record, a JSON document as it is. */
function bodyOf(r: RecordedRequest): unknown {
  if (r.encoding === 'json') return r.json;
  return Object.fromEntries(r.fields.filter(([name]) => !r.files.some((f) => f.name === name)));
}

/** One line per call whose body its endpoint's schema refuses. */
export function refusedBodies(requests: readonly RecordedRequest[]): string[] {
  const refused: string[] = [];
  for (const r of requests) {
    const name = endpointOf(r.path);
    const schema = name ? requestBodies[name] : undefined;
    if (!schema) continue;
    const body = bodyOf(r);
    if (Value.Check(schema, body)) continue;
    const first = Value.Errors(schema, body).First();
    refused.push(
      `${name}: ${first?.path ?? ''} ${first?.message ?? ''} in ${JSON.stringify(body).slice(0, 300)}`,
    );
  }
  return refused;
}

const callsByName = new Map(endpoints.map((e) => [e.name, [e, ...(e.variants ?? [])] as readonly Call[]]));
const sentAs = (encoding: Call['encoding']) =>
  encoding === 'page' || encoding === 'watched' ? 'get' : encoding;

/**
 * One line per call to a defined endpoint that no request form of its definition matches: its encoding, and
 * for form and multipart calls its field names in their order. (The names and fields a call may spell are
 * the compiler's to check; the order and a field left out are seen only here.)
 */
export function offProtocolCalls(requests: readonly RecordedRequest[]): string[] {
  const off: string[] = [];
  for (const r of requests) {
    const name = endpointOf(r.path);
    const forms = name ? callsByName.get(name) : undefined;
    if (!forms) continue;
    const sent = r.fields.map(([field]) => field).join(', ');
    const fits = (c: Call) =>
      sentAs(c.encoding) === r.encoding &&
      (r.encoding !== 'form' && r.encoding !== 'multipart' ? true : c.fields.join(', ') === sent);
    if (!forms.some(fits)) off.push(`${name}: sent as ${r.encoding} with fields [${sent}]`);
  }
  return off;
}
