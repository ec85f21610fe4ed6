import fs from 'node:fs';
import path from 'node:path';

// Each server process on a database file leaves a marker beside it, named with its process id, for as long as
// it runs; a restore refuses while a live one is there. One machine's processes only: a server on another
// machine sharing the file is the operator's to stop.

const prefix = (dbFile: string) => `${path.basename(dbFile)}.server-`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Marks this process as serving the file until it exits. */
export function markRunning(dbFile: string): void {
  if (dbFile === ':memory:') return;
  const marker = path.join(path.dirname(path.resolve(dbFile)), `${prefix(dbFile)}${process.pid}`);
  fs.writeFileSync(marker, `${new Date().toISOString()}\n`);
  process.on('exit', () => fs.rmSync(marker, { force: true }));
}

/** The ids of live server processes on the file; markers of processes long gone are removed. */
export function runningServers(dbFile: string): number[] {
  const dir = path.dirname(path.resolve(dbFile));
  if (!fs.existsSync(dir)) return [];
  const live: number[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(prefix(dbFile))) continue;
    const pid = Number(name.slice(prefix(dbFile).length));
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (alive(pid)) live.push(pid);
    else fs.rmSync(path.join(dir, name), { force: true });
  }
  return live;
}
