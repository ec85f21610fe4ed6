#!/usr/bin/env node
// Runs the conformance kit's TypeScript through tsx, so that it works from a clone after npm ci.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./main.ts');
process.exitCode = await main(process.argv.slice(2));
