// What the app sent in a screen test, held to the request-body schemas a server may check calls against:
// a call the reference back-end would refuse as malformed is a fault of the app, not of the test.
import { Value } from '@sinclair/typebox/value';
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
