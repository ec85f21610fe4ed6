/*
 * Registers made-up endpoints on a test server and calls them, to show that schema, access and
 * encoding are taken from the definition. The probe borrows a real definition and overrides parts
 * of it, and its handler echoes the fields and caller it received, so each reply shows what got
 * through. The closing cases turn to the real definitions and compare the user kinds they name
 * with the routes registered.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import type { Endpoint } from '../../protocol/wire';
import { build, type TestServer } from '../testing/build';
import { endpoints, route, servedKinds } from './route';

// A definition of our own beside the real ones: what route() registers must follow it and nothing else.
const probe = (over: Partial<Endpoint>, path: string): Endpoint => ({
  ...endpoints.delete_address!,
  name: path,
  path: `/appcode/${path}.php`,
  fields: ['id', 'note'],
  ...over,
});

/** A route that answers with the fields and the caller it was handed. */
async function echo(over: Partial<Endpoint>, path: string) {
  // The probe must be added before the first request: injecting a call makes Fastify ready, and it
  // takes no new routes after that.
  const t = await build();
  route(t.app, probe(over, path), ({ fields, caller }) => ({
    id: fields.id,
    note: fields.note,
    caller: caller?.kind ?? 'none',
  }));
  return t;
}

const post = (t: TestServer, path: string, body: string, type = 'application/x-www-form-urlencoded') =>
  t.app.inject({
    method: 'POST',
    url: `/appcode/${path}.php`,
    headers: { 'content-type': type, ...t.auth() },
    payload: body,
  });

describe('a route registered from its definition', () => {
  it.each([
    ['digits only', Type.Object({ id: Type.String({ pattern: '^[0-9]+$' }) }), 'id=12&note=hi', '12'],
    ['digits only', Type.Object({ id: Type.String({ pattern: '^[0-9]+$' }) }), 'id=x1&note=hi', ''],
    ['any word', Type.Object({ id: Type.String({ pattern: '^[a-z0-9]+$' }) }), 'id=x1&note=hi', 'x1'],
  ])('holds the body to the schema the definition names (%s): %s', async (_what, body, sent, seen) => {
    // The same body, id=x1, fails the digits pattern and passes the word pattern, so the outcome
    // can only come from the schema given here.
    const t = await echo({ access: 'public', body }, 'probe_body');
    const res = await post(t, 'probe_body', sent);
    // A body that fails gets the handler's answer to a call without fields, never Fastify's 400.
    expect(res.statusCode).toBe(200);
    // One bad field empties the whole body: when id fails, the valid note is blank as well.
    expect(res.json()).toMatchObject({ id: seen, note: seen ? 'hi' : '' });
  });

  it('bounds every field a form definition names when it has no schema of its own', async () => {
    const t = await echo({ access: 'public' }, 'probe_bounds');
    expect((await post(t, 'probe_bounds', 'id=7')).json()).toEqual({ id: '7', note: '', caller: 'none' });
    // The overlong note costs the call its id too, since the body is refused as a whole.
    expect((await post(t, 'probe_bounds', `id=7&note=${'n'.repeat(5000)}`)).json()).toMatchObject({ id: '' });
  });

  it.each([
    ['public', 200],
    ['customer', 401],
  ] as const)(
    'serves whom its access names (%s): a call without a session gets %i',
    async (access, status) => {
      const t = await echo({ access }, `probe_${access}`);
      expect((await post(t, `probe_${access}`, 'id=1')).statusCode).toBe(status);
      await t.signIn('customer');
      // The headers are built anew for each post, so this second call on the same server carries
      // the session just opened. A public route sees that caller too.
      expect((await post(t, `probe_${access}`, 'id=1')).json()).toMatchObject({
        id: '1',
        caller: 'customer',
      });
    },
  );

  it('takes JSON only where the definition says the call is JSON', async () => {
    const form = await echo({ access: 'public', encoding: 'form' }, 'probe_form');
    const sent = JSON.stringify({ id: '5', note: 'json' });
    // JSON sent to a form endpoint isn't an error: the handler runs with blank fields.
    expect((await post(form, 'probe_form', sent, 'application/json')).json()).toMatchObject({ id: '' });
    const json = await echo({ access: 'public', encoding: 'json' }, 'probe_json');
    expect((await post(json, 'probe_json', sent, 'application/json')).json()).toMatchObject({ id: '5' });
  });

  it('reads the kinds of user it serves from access and alsoFor', () => {
    expect(servedKinds({ access: 'public' })).toBeUndefined();
    expect(servedKinds(endpoints.fetch_orders!)).toEqual(['customer']);
    // The kind in access comes first, followed by those in alsoFor.
    expect(servedKinds(endpoints.download_syllabus!)).toEqual(['student', 'teacher']);
    expect(servedKinds(endpoints.notifications!)).toEqual(['customer', 'partner']);
  });

  it('is how every protocol endpoint the server answers is registered: its config follows its definition', async () => {
    const t = await build();
    // Waiting for ready lets every plugin finish adding its routes before the list is searched.
    await t.app.ready();
    for (const e of Object.values(endpoints)) {
      const registered = t.app.registeredRoutes.find((r) => r.url === e.path && r.method === e.method);
      // Endpoints without a registered route are skipped, so this loop doesn't prove that a
      // definition is served.
      if (!registered) continue;
      // The name stands on both sides only so that a failure says which endpoint differs.
      expect([e.name, registered.user]).toEqual([e.name, servedKinds(e)]);
    }
  });
});
