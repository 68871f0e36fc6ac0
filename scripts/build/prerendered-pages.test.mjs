// The build step after prerendering: one launch page, whose policy lets exactly its own inline
// scripts run, and whose launch check reads the mark the session store writes.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { root } from '../lib/setup.mjs';
import { finishPages } from './prerendered-pages.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'pages-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Hashes the exact text between the script tags, as a browser does; a single added space would
 * give another hash.
 */
const sha = (body) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
/**
 * script-src stands between two other directives, so a hash written into the wrong one, or past
 * the semicolon, shows up.
 */
const page = (body) =>
  '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; ' +
  `script-src 'self'; style-src 'self'"></head><body>${body}</body></html>`;

test('the prerendered login page becomes index.html, with its inline scripts allowed', async () => {
  const folder = join(scratch, 'browser');
  mkdirSync(join(folder, 'login'), { recursive: true });
  // The client-side shell that finishPages must delete once a prerendered page has taken the place
  // of index.html.
  writeFileSync(join(folder, 'index.csr.html'), page(''));
  writeFileSync(
    join(folder, 'login', 'index.html'),
    page(
      '<script>capture()</script><script src="main.js" type="module"></script>' +
        '<script id="ng-state" type="application/json">{"a":1}</script>',
    ),
  );
  await finishPages(folder);
  assert.equal(existsSync(join(folder, 'login')), false);
  assert.equal(existsSync(join(folder, 'index.csr.html')), false);
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  // Base64 may contain `+`, which a regular expression reads as a repeat, so it is escaped. The
  // semicolon straight after the hash proves that neither main.js nor the JSON block added one.
  assert.match(html, new RegExp(`script-src 'self' ${sha('capture()')};`.replace(/[+/]/g, '\\$&')));
  // Data is not a script: no hash for it, and a second pass adds nothing.
  await finishPages(folder);
  // The login folder is gone by the second pass, so nothing is moved; the old hash is dropped and
  // the same one worked out again.
  assert.equal(readFileSync(join(folder, 'index.html'), 'utf8'), html);
});

test("the launch check reads the session store's mark", () => {
  const index = readFileSync(join(root, 'src/index.html'), 'utf8');
  const store = readFileSync(join(root, 'src/app/login/session-store.ts'), 'utf8');
  // Both files are compared as source text, so the key's declaration has to keep this form, with
  // single quotes, to be found.
  const key = store.match(/export const sessionHintKey = '([^']+)'/)?.[1];
  assert.ok(key, 'session-store.ts names its mark');
  assert.ok(index.includes(`localStorage.getItem('${key}')`), 'index.html reads the same mark');
});
