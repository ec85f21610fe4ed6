// tovrel-check <server root> [--account <phone> [--code <code> | --outbox] [--write]] [--json]
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { checkServer, type CheckOptions } from './check';
import { formatReport } from './report';

export const usage = `Usage: tovrel-check <server root> [options]

Checks a back-end against what the app sends and reads, endpoint by endpoint.
Without options only public calls and refusals are sent: nothing is written.

  --account <phone>  sign in as this sandbox customer and run the customer's calls;
                     the code is asked for at the terminal, or given by:
  --code <code>      a sign-in code already received (no code is requested)
  --outbox           read the code from the reference server's development outbox (/dev/outbox)
  --write            also run the writing calls (checkout, top-up, review, vehicle, profile) on
                     that account, removing what they create where the protocol allows
  --partner <email>  sign in as this sandbox partner (password from TOVREL_CHECK_PARTNER_PASSWORD,
                     or asked for at the terminal) and run the partner's calls; with --write also
                     the device registration, online switch (left OFFLINE) and a photo upload
  --json             print the report as JSON
  --rate <n>         at most n requests a second (default 10)
  --timeout <s>      seconds one request may take (default 10)
  --budget <s>       seconds the whole run may take (default 180)

Exit code 0 when every checked endpoint conforms, 1 when one does not, 2 when the check could not run.`;

export interface Io {
  out(text: string): void;
  err(text: string): void;
  /** Whether a person is at the terminal (progress overwrites itself, the code can be asked). */
  tty: boolean;
  env?: Record<string, string | undefined>;
  fetch?: typeof fetch;
}

/**
 * A terminal counts only when stdin and stderr both are one, because prompts are written to stderr
 * and answers read from stdin. Stdout may be redirected without changing this.
 */
const processIo: Io = {
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
  tty: Boolean(process.stdin.isTTY && process.stderr.isTTY),
  env: process.env,
};

/** Asks at the terminal; a secret is not echoed. */
async function ask(question: string, secret = false): Promise<string> {
  // Starts false so that the question itself still gets through; output is dropped only from the
  // moment a secret is being typed.
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  // With `terminal: true` readline echoes the keys itself through `output`, so dropping writes
  // there is enough to hide them.
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  try {
    const answer = rl.question(`\n${question}: `);
    // Must follow the `question` call, which writes its prompt at once: set earlier, the prompt
    // would vanish too; set after the await, the secret would show.
    muted = secret;
    return await answer;
  } finally {
    // An open interface keeps stdin in use and the process alive, so it is closed even when the
    // question fails.
    rl.close();
    // The line break of the Enter key was muted with the rest, so one is written directly.
    if (secret) process.stderr.write('\n');
  }
}

/**
 * Resolves to the exit code instead of ending the process. Bad arguments and a check that throws
 * both become 2.
 */
export async function main(argv: string[], io: Io = processIo): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws, and the message
    // is printed above the usage text.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        account: { type: 'string' },
        partner: { type: 'string' },
        code: { type: 'string' },
        outbox: { type: 'boolean' },
        write: { type: 'boolean' },
        json: { type: 'boolean' },
        rate: { type: 'string' },
        timeout: { type: 'string' },
        budget: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${usage}\n`);
    return 2;
  }
  const { values, positionals } = parsed;
  const partnerPassword = io.env?.TOVREL_CHECK_PARTNER_PASSWORD;
  // Comes before validation, so `--help` works without a server root.
  if (values.help) {
    io.out(`${usage}\n`);
    return 0;
  }
  const root = positionals[0];
  // Text that is no number becomes NaN and is refused by the range check below, since `NaN > 0` is
  // false.
  const number = (v: string | undefined, fallback: number) => (v === undefined ? fallback : Number(v));
  const rate = number(values.rate, 10);
  const timeout = number(values.timeout, 10);
  const budget = number(values.budget, 180);
  // Each entry is a message or an empty string, and the empty ones are filtered out, so a single
  // run reports every problem. The upper limits are inclusive: `--rate 100` passes, 0 and 101 do
  // not.
  const problems = [
    !root || positionals.length > 1 ? 'give one server root' : '',
    root && !/^https?:\/\/[^/]/.test(root) ? `${root} is not an http or https address` : '',
    values.write && !values.account && !values.partner ? '--write needs --account or --partner' : '',
    (values.code !== undefined || values.outbox) && !values.account
      ? '--code and --outbox need --account'
      : '',
    values.account && values.code === undefined && !values.outbox && !io.tty
      ? '--account needs --code or --outbox when no terminal can ask for the code'
      : '',
    values.partner && !partnerPassword && !io.tty
      ? '--partner needs TOVREL_CHECK_PARTNER_PASSWORD when no terminal can ask for the password'
      : '',
    ...[
      ['--rate', rate, 100],
      ['--timeout', timeout, 120],
      ['--budget', budget, 3600],
    ].map(([name, v, max]) =>
      !(Number(v) > 0 && Number(v) <= Number(max)) ? `${name} must be a number up to ${max}` : '',
    ),
  ].filter(Boolean);
  if (problems.length) {
    io.err(`${problems.join('\n')}\n\n${usage}\n`);
    return 2;
  }
  // On a terminal each message returns to the line start and erases what was there; elsewhere it
  // gets its own line. It goes to `err`, which keeps `--json` output on `out` parseable.
  const progress = (text: string) => io.err(io.tty ? `\r\x1b[K${text}` : `${text}\n`);
  const options: CheckOptions = {
    root: root as string,
    account: values.account,
    code: values.code,
    outbox: values.outbox,
    // Passed as a callback, so nobody is prompted unless the check calls it. The question opens
    // with a line break, which moves it off the progress line.
    askCode: (phone) => ask(`Code sent to ${phone}`),
    partner: values.partner,
    write: values.write,
    rate,
    timeoutMs: timeout * 1000,
    budgetMs: budget * 1000,
    progress,
    fetch: io.fetch,
  };
  let report;
  try {
    // Asked inside the try, so a prompt that fails also ends with exit code 2.
    if (values.partner)
      options.partnerPassword = partnerPassword ?? (await ask(`Password of ${values.partner}`, true));
    report = await checkServer(options);
  } catch (error) {
    io.err(`${io.tty ? '\r\x1b[K' : ''}The check could not run: ${(error as Error).message}\n`);
    return 2;
  }
  // Progress leaves its last message without a line break; erase it before the report is printed.
  if (io.tty) io.err('\r\x1b[K');
  io.out(`${values.json ? JSON.stringify(report, null, 2) : formatReport(report)}\n`);
  return report.ok ? 0 : 1;
}
