// After a build that prerendered the login screen: that page, with its stylesheet and small
// pictures inside it, is the app's index.html, the one a browser and the device's web view open
// at any path, and each page's policy lets its own inline scripts run.
import { existsSync } from 'node:fs';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { withInlineScriptHashes } from './content-security-policy.mjs';
import { withInlinedLaunchFiles } from './launch-page.mjs';

/** The folder a build writes the browser's files to. */
export function browserFolder(root, { outputPath }) {
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  return resolve(root, base, browser);
}

export async function finishPages(folder, prerendered = 'login') {
  const page = join(folder, prerendered, 'index.html');
  if (existsSync(page)) {
    await writeFile(
      join(folder, 'index.html'),
      await withInlinedLaunchFiles(await readFile(page, 'utf8'), folder),
    );
    await rm(join(folder, prerendered), { recursive: true, force: true });
    // The empty client-side shell is not used: every path starts from the page above.
    await rm(join(folder, 'index.csr.html'), { force: true });
  }
  for (const name of await readdir(folder)) {
    if (!name.endsWith('.html')) continue;
    const file = join(folder, name);
    await writeFile(file, withInlineScriptHashes(await readFile(file, 'utf8')));
  }
}
