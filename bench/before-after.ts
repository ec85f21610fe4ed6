// This tree's server beside the server of another revision (BENCH_BEFORE, main by default), each from its
// own work tree and on its own database, loaded in alternating turns so that the machine's other work falls
// on both alike: the catalogue reads and the wallet checkout must stay within 0.9× of before.
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SqliteEngine } from '../server/db/sqlite';
import { addTestCar, checkoutBody } from '../server/testing/checkout';
import { figure, heading, median, times } from './report';
import { startServerProcess, type ServerProcess } from './server-process';

const root = path.resolve(import.meta.dirname, '..');
const DURATION = Number(process.env.BENCH_SECONDS ?? 4) / 2;
const CONNECTIONS = 50;
const TURNS = 5;

interface Side {
  name: 'before' | 'after';
  server: ServerProcess;
  session: string;
}

interface Load {
  name: string;
  /** The request of the n-th call on one side. */
  request(side: Side): autocannon.Options;
}

const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/** The revision's tree, checked out beside this one and sharing its node_modules. */
function checkout(revision: string, workDir: string): { tree: string; remove(): void } {
  const sha = git('rev-parse', '--verify', `${revision}^{commit}`);
  const tree = path.join(workDir, `before-${sha.slice(0, 12)}`);
  if (fs.existsSync(tree)) git('worktree', 'remove', '--force', tree);
  git('worktree', 'add', '--detach', tree, sha);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
  return { tree, remove: () => git('worktree', 'remove', '--force', tree) };
}

/** The test car, a wallet no checkout empties and a session of the demo customer, written straight in. */
async function prepare(dbFile: string): Promise<string> {
  const db = new SqliteEngine(new Database(dbFile));
  db.raw.pragma('busy_timeout = 5000');
  await addTestCar(db);
  await db.run('UPDATE wallets SET balance = 1e12 WHERE customer_id = 1');
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.run(
    "INSERT INTO sessions (token_hash, user_kind, user_id, last_used_at, expires_at) VALUES (?, 'customer', 1, ?, ?)",
    [createHash('sha256').update(token).digest('hex'), now, now + 30 * 86_400_000],
  );
  await db.close();
  return token;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const seededItems = ['P101', 'P102', 'P103', 'P104', 'P105', 'P106', 'P107', 'P108'];

let checkouts = 0;
const loads: Load[] = [
  { name: 'home categories', request: (s) => ({ url: `${s.server.url}/appcode/category.php` }) },
  {
    name: 'item list',
    request: (s) => ({
      url: `${s.server.url}/appcode/fetch_all_product.php`,
      method: 'POST',
      headers: form,
      body: 'category_code=1&main_category_code=1&sub_category_code=11&sub_sub_category_code=111&sub_sub_category_level=3',
    }),
  },
  {
    name: 'item details, a different item each request',
    request: (s) => {
      let n = 0;
      return {
        url: s.server.url,
        requests: [
          {
            method: 'POST',
            path: '/appcode/fetch_product_details1.php',
            headers: form,
            setupRequest: (req) => ({
              ...req,
              body: `product_code=${seededItems[n++ % seededItems.length]}`,
            }),
          },
        ],
      };
    },
  },
  {
    name: 'wallet checkout',
    request: (s) => ({
      url: s.server.url,
      requests: [
        {
          method: 'POST',
          path: '/appcode/checkout.php',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s.session}` },
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify(checkoutBody({}, `${s.name}${checkouts++}`.padEnd(40, 'x'))),
          }),
        },
      ],
    }),
  },
];

async function load(side: Side, l: Load, duration = DURATION) {
  const r = await autocannon({ ...l.request(side), connections: CONNECTIONS, duration, timeout: 10 });
  return { rps: r.requests.average, failed: r.errors + r.timeouts + r.non2xx };
}

/** One call of each load, whose reply must be the one wanted: a bench of refusals would measure nothing. */
async function answers(side: Side) {
  const res = await fetch(`${side.server.url}/appcode/checkout.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${side.session}` },
    body: JSON.stringify(checkoutBody({}, `${side.name}probe`.padEnd(40, 'x'))),
  });
  const reply = (await res.json()) as { status?: number; payment?: string };
  if (reply.status !== 1 || reply.payment !== 'wallet')
    throw new Error(`the ${side.name} server did not take a wallet checkout: ${JSON.stringify(reply)}`);
}

export async function beforeAfterBench(workDir: string): Promise<void> {
  const revision = process.env.BENCH_BEFORE ?? 'main';
  heading(`Server before (${revision}) and after (this tree), side by side: ${CONNECTIONS} connections`);
  fs.mkdirSync(workDir, { recursive: true });
  let before: ReturnType<typeof checkout>;
  try {
    before = checkout(revision, workDir);
  } catch (error) {
    // A tree without the revision (a copy outside git, a clone without main): nothing to compare with.
    figure(
      'before and after',
      `not run: ${(error as Error).message.split('\n')[0]}`,
      `${revision} at hand`,
      null,
    );
    return;
  }
  const sides: Side[] = [];
  try {
    for (const [name, tree] of [
      ['before', before.tree],
      ['after', root],
    ] as const) {
      const dir = path.join(workDir, `side-${name}`);
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      const dbFile = path.join(dir, 'tovrel.db');
      const server = await startServerProcess(dbFile, path.join(dir, 'data'), {}, tree);
      sides.push({ name, server, session: await prepare(dbFile) });
    }
    for (const side of sides) await answers(side);
    for (const l of loads) {
      for (const side of sides) await load(side, l, 1);
      const ratios: number[] = [];
      const rps: Record<Side['name'], number[]> = { before: [], after: [] };
      let failed = 0;
      for (let turn = 0; turn < TURNS; turn++) {
        // Which goes first alternates, so that neither always meets the other's after-effects.
        const order = turn % 2 ? [...sides].reverse() : sides;
        const got: Partial<Record<Side['name'], number>> = {};
        for (const side of order) {
          const r = await load(side, l);
          got[side.name] = r.rps;
          rps[side.name].push(r.rps);
          failed += r.failed;
        }
        ratios.push(got.after! / got.before!);
      }
      const ratio = median(ratios);
      console.log(
        `      ${l.name}: before ${median(rps.before).toFixed(0)} req/s, after ${median(rps.after).toFixed(0)} req/s`,
      );
      figure(`${l.name}: after vs before`, times(ratio), '≥ 0.90×', ratio >= 0.9);
      figure(`${l.name}: errors and timeouts`, String(failed), '0', failed === 0);
    }
  } finally {
    await Promise.all(sides.map((s) => s.server.stop()));
    before.remove();
  }
}
