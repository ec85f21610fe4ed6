// Runs a child with the terminal as its own and hands it the stop signals this process gets, so that a
// process manager's SIGTERM reaches the server (which then drains) instead of orphaning it.
import { spawn } from 'node:child_process';
import os from 'node:os';

/** Resolves with the child's exit code (128 + the signal's number when a signal ended it). */
export function runPassingSignals(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const pass = (signal) => child.kill(signal);
    const signals = ['SIGTERM', 'SIGINT', 'SIGHUP'];
    for (const signal of signals) process.on(signal, pass);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, pass);
      resolve(code ?? 128 + (os.constants.signals[signal] ?? 0));
    });
  });
}
