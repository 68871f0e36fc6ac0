// The build step that writes the page's policy: it must read the configuration that the build
// compiles in, as `ng build` would, and write it into the one place for it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { root } from '../lib/setup.mjs';
import { policyFor, withPolicy } from './content-security-policy.mjs';

/**
 * Kept relative to the repository root: policyFor resolves both paths of a replacement against the
 * root it is given, and swaps a file when the absolute path esbuild loads equals that result.
 */
const envFile = 'src/app/settings/env.ts';
/**
 * Gives the sources of one directive without its name, or undefined when the policy lacks it. The
 * space after the name stops `script-src` from finding `script-src-elem`.
 */
const directive = (policy, name) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

const scratch = mkdtempSync(join(tmpdir(), 'policy-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** An override table of its own, as a build would choose with fileReplacements. */
function envTable(table) {
  // Each call gets a file name of its own, so tables written for different cases never overwrite
  // each other. The path is absolute, and resolving it against the root leaves it unchanged.
  const file = join(scratch, `env-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, `export const env = ${JSON.stringify(table)};`);
  return [{ replace: envFile, with: file }];
}

test('follows the override table and the defines of the build', async (t) => {
  const cases = [
    ['no replacement: the built-in root', {}, 'https://portal.orvane.example'],
    [
      'the standard table',
      { fileReplacements: [{ replace: envFile, with: 'src/app/settings/env.standard.ts' }] },
      'https://portal.orvane.example',
    ],
    [
      'the local table without a define',
      { fileReplacements: [{ replace: envFile, with: 'src/app/settings/env.local.ts' }] },
      'http://127.0.0.1:8100',
    ],
    [
      'the local table with the portal origin defined',
      {
        fileReplacements: [{ replace: envFile, with: 'src/app/settings/env.local.ts' }],
        define: { PORTAL_ORIGIN: "'http://127.0.0.1:8250'" },
      },
      'http://127.0.0.1:8250',
    ],
    [
      'a table with a root of its own',
      { fileReplacements: envTable({ apiRoot: 'https://api.test/' }) },
      'https://api.test',
    ],
  ];
  for (const [name, options, origin] of cases) {
    await t.test(name, async () => {
      const policy = await policyFor(root, options);
      assert.deepEqual(directive(policy, 'connect-src'), ["'self'", origin, 'blob:']);
      // The inline scripts' hashes are not part of this policy; withInlineScriptHashes adds them
      // to the finished page.
      assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
    });
  }
});

test('admits the tag host only for a build that names a tag container', async () => {
  const policy = await policyFor(root, {
    fileReplacements: envTable({ analyticsContainerId: 'GTM-1' }),
  });
  assert.deepEqual(directive(policy, 'script-src'), ["'self'", 'https://www.googletagmanager.com']);
  assert.ok(directive(policy, 'trusted-types').includes('analytics-tags'));
});

test('writes the policy into the policy tag, and refuses a page without one', () => {
  const page = `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'none'"></head>`;
  // The ampersand has to be escaped before the quotes: the other way round, `"` would end up as
  // `&amp;quot;`. The charset tag in front shows that other meta tags stay as they are.
  assert.equal(
    withPolicy(page, `default-src 'self'; img-src "odd"&`),
    `<head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src &quot;odd&quot;&amp;"></head>`,
  );
  assert.throws(() => withPolicy('<head><meta charset="utf-8"></head>', "default-src 'self'"));
});
