// `npm test`: install what is missing, then every check in turn. Exits non-zero if any failed.
import { ensureChromium, ensureDependencies, run } from './lib/setup.mjs';

ensureDependencies();
const chromium = ensureChromium();

const steps = [
  'lint',
  'typecheck',
  'test:unit',
  'test:portal',
  'test:build',
  'test:android',
  'test:e2e',
];
const failed = steps.filter((step) => {
  console.log(`\n=== npm run ${step}`);
  return run('npm', ['run', step], { CHROMIUM_PATH: chromium }) !== 0;
});

console.log(`\n=== ${failed.length ? `failed: ${failed.join(', ')}` : 'all checks green'}`);
process.exit(failed.length ? 1 : 0);
