import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  dir: string;
  /** Everything the process wrote to standard output so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

/**
 * The reference server as `npm run serve` starts it, in a process of its own on a free port, with a fresh
 * database in `dir` (made when not given). Resolves once it listens.
 */
export async function startServerProcess(
  env: Record<string, string> = {},
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-proc-')),
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TOVREL_DEMO: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      TOVREL_DB: path.join(dir, 'tovrel.db'),
      TOVREL_DATA_DIR: path.join(dir, 'data'),
      TOVREL_DIST: path.join(dir, 'no-dist'),
      TOVREL_READ_THREADS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A test that fails half-way leaves no server behind.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /Tovrel is running on (http:\/\/[^/\s]+)\//.exec(out);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', look);
    void exited.then(({ code }) => reject(new Error(`the server exited (${code}) before listening: ${err}`)));
  });
  return { child, url, dir, output: () => out, exited };
}
