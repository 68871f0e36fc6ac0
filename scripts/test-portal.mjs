// Runs the portal's tests with Node's test runner (Node 20 takes no glob, so list them here).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib/setup.mjs';

const files = readdirSync(join(root, 'portal'), { recursive: true })
  .filter((file) => file.endsWith('.test.ts') && !file.startsWith('.data'))
  .map((file) => join('portal', file));
if (files.length === 0) throw new Error('No portal tests found');
process.exit(run('node', ['--import', 'tsx', '--test', '--test-reporter=spec', ...files]));
