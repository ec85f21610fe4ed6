// @ts-check
// npm test: the set-up a fresh clone lacks (dependencies, the browser the tests drive), then every check in turn.
import { ensureDependencies, ensurePackage, main, onPath, run } from './setup.mjs';

const steps = [
  ['typecheck', 'The typecheck'],
  ['lint', 'Lint and formatting'],
  ['test:unit', 'The unit, screen and server tests'],
  ['build', 'The build'],
  ['test:e2e', 'The browser tests'],
];

await main('npm test', async () => {
  ensureDependencies(process.cwd());
  ensurePackage({
    present:
      Boolean(process.env.CHROMIUM_PATH) ||
      onPath(['chromium', 'chromium-browser', 'google-chrome']) !== undefined,
    pkg: 'chromium',
    why: 'The browser tests',
  });
  for (const [script, what] of steps) run('npm', ['run', script], what, 'See the output above.');
});
