/*
 * Checks the Prometheus endpoint by sending requests to an app and reading the counts back from
 * the text it serves, then checks how the environment becomes settings. The sample helper picks
 * one value out of that text. Request counters belong to the app's own registry and start at zero
 * with each build, while the SMS figures come from a tally shared by the process, so those are
 * compared before and after.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { defaultLimits, readConfig } from '../config';
import { build } from '../testing/build';

/**
 * Port 0 means no separate listener, so the main app serves the path. With an empty token only
 * loopback callers may read it, which injected requests are by default.
 */
const metricsOn = { metrics: { port: 0, host: '127.0.0.1', path: '/metrics', token: '' } };

/** The value of one sample line of the text, 0 when it is missing. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // Labels left out of the search are ignored, and the first fitting line wins. Asking for status
  // 200 finds a line such as name{endpoint="/a",method="POST",status="200"} 2 and gives 2, the
  // text after the last space.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  const line = text.split('\n').find((l) => l.startsWith(`${name}{`) && want.every((w) => l.includes(w)));
  return line ? Number(line.split(' ').at(-1)) : 0;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Listening on 0 lets the system pick a port. It is released before the promise resolves, so
    // that the metrics listener can bind it; passing 0 in the settings would turn that listener
    // off.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

describe('metrics', () => {
  it('are off unless a path or a port is set', async () => {
    const t = await build();
    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('count each request by endpoint and status, with its latency', async () => {
    const t = await build(metricsOn);
    await t.form('fetch_banner');
    await t.form('fetch_banner');
    await t.form('fetch_orders', { phone: '9876543210' });
    // No route matches, so the request has no route URL and is counted under "unmatched".
    await t.app.inject({ url: '/no/such/place' });
    const res = await t.app.inject({ url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const text = res.body;
    const requests = 'tovrel_http_requests_total';
    expect(sample(text, requests, { endpoint: '/appcode/fetch_banner.php', status: '200' })).toBe(2);
    expect(sample(text, requests, { endpoint: '/appcode/fetch_orders.php', status: '401' })).toBe(1);
    expect(sample(text, requests, { endpoint: 'unmatched', status: '404' })).toBe(1);
    // The address asked never becomes a label: unknown ones would grow the series without end.
    expect(text).not.toContain('/no/such/place');
    expect(
      sample(text, 'tovrel_http_request_duration_seconds_count', { endpoint: '/appcode/fetch_banner.php' }),
    ).toBe(2);
    // The TYPE line is printed for a registered metric even when it has no samples yet, so this
    // checks registration and not values.
    for (const name of [
      'tovrel_nodejs_eventloop_lag_seconds',
      'tovrel_sms_total',
      'tovrel_payments_settled',
      'tovrel_queue_waiting',
      'tovrel_limit_refusals_total',
    ])
      expect(text, name).toContain(`# TYPE ${name}`);
  });

  it('count limit refusals and SMS sent and refused', async () => {
    const limits = { ...defaultLimits(), codeSendsPerCaller: 2, smsPerMinute: 1 };
    const t = await build({ ...metricsOn, limits });
    const before = (await t.app.inject({ url: '/metrics' })).body;
    // The three sends split three ways: the first goes out, the second meets the cap of one SMS a
    // minute, and the third is over the caller's two code sends and gets a 429 before an SMS is
    // asked for.
    for (const phone of ['9876500001', '9876500002', '9876500003']) await t.form('register_otp', { phone });
    const text = (await t.app.inject({ url: '/metrics' })).body;
    expect(sample(text, 'tovrel_limit_refusals_total', { endpoint: '/appcode/register_otp.php' })).toBe(1);
    const sms = (s: string, result: string) => sample(s, 'tovrel_sms_total', { result });
    expect(sms(text, 'sent') - sms(before, 'sent')).toBe(1);
    expect(sms(text, 'refused') - sms(before, 'refused')).toBe(1);
  });

  it('answer a path to loopback callers only, or to the token when one is set', async () => {
    const open = await build(metricsOn);
    const far = await open.app.inject({ url: '/metrics', remoteAddress: '203.0.113.9' });
    expect(far.statusCode).toBe(404);
    // Once a token is set, a loopback address is no longer enough: the injected request without
    // the header gets 404.
    const t = await build({ metrics: { ...metricsOn.metrics, token: 'scrape-me' } });
    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    const withToken = await t.app.inject({
      url: '/metrics',
      remoteAddress: '203.0.113.9',
      headers: { authorization: 'Bearer scrape-me' },
    });
    expect(withToken.statusCode).toBe(200);
  });

  it('listen on a port of their own when one is set', async () => {
    const port = await freePort();
    const t = await build({ metrics: { port, host: '127.0.0.1', path: '', token: '' } });
    // The separate listener starts in the app's onReady hook, so its port is open only after this.
    await t.app.ready();
    await t.form('fetch_banner');
    // A real fetch, because inject reaches only the main app.
    const text = await (await fetch(`http://127.0.0.1:${port}/metrics`)).text();
    expect(sample(text, 'tovrel_http_requests_total', { endpoint: '/appcode/fetch_banner.php' })).toBe(1);
    // Not on the main listener.
    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});

describe('the operations settings', () => {
  it.each([
    [{}, { port: 0, host: '127.0.0.1', path: '', token: '' }],
    [{ TOVREL_METRICS_PORT: '9464' }, { port: 9464, host: '127.0.0.1', path: '', token: '' }],
    [
      { TOVREL_METRICS_PATH: '/ops/metrics', TOVREL_METRICS_TOKEN: 't' },
      { port: 0, host: '127.0.0.1', path: '/ops/metrics', token: 't' },
    ],
  ])('read metrics %j as %j', (env, metrics) => {
    // Compares the whole object, so a variable that is not set must leave its default in place.
    expect(readConfig(env).metrics).toEqual(metrics);
  });

  it('refuse a metrics path that is no path', () => {
    expect(() => readConfig({ TOVREL_METRICS_PATH: 'metrics?x=1' })).toThrow(/TOVREL_METRICS_PATH/);
  });

  it('keep the server from taking backups, and drain for 10 s, unless told', () => {
    const config = readConfig({});
    expect(config.backups.everyHours).toBe(0);
    expect(config.backups.keep).toBe(7);
    expect(config.drainSeconds).toBe(10);
    // A keep of 0 must survive as 0 and not fall back to 7: takeBackup prunes nothing when it is
    // given 0.
    expect(readConfig({ TOVREL_BACKUP_EVERY_HOURS: '24', TOVREL_BACKUP_KEEP: '0' }).backups).toMatchObject({
      everyHours: 24,
      keep: 0,
    });
  });
});
