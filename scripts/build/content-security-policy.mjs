// The page's Content-Security-Policy for one build, worked out from the configuration that the
// build compiles in: its override table (chosen by fileReplacements) and its defines.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { build } from 'esbuild';

const entry = `
import { buildConfig } from './src/app/core/config/config';
import { defaults } from './src/app/core/config/defaults';
import { contentSecurityPolicy } from './src/app/core/content-security-policy';
import { env } from './src/app/settings/env';
export default contentSecurityPolicy(buildConfig(defaults, env));
`;

/** Runs the app's own policy rule on the app's own merge of the build's configuration. */
export async function policyFor(root, { fileReplacements = [], define = {} }) {
  const replacements = new Map(
    fileReplacements.map((file) => [resolve(root, file.replace), resolve(root, file.with)]),
  );
  const { outputFiles } = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'policy-entry.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    define,
    logLevel: 'silent',
    plugins: [
      {
        name: 'file-replacements',
        setup(bundler) {
          bundler.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
            const replacement = replacements.get(path);
            if (!replacement) return undefined;
            const contents = await readFile(replacement, 'utf8');
            return { contents, loader: 'ts', resolveDir: dirname(replacement) };
          });
        },
      },
    ],
  });
  const code = Buffer.from(outputFiles[0].contents).toString('base64');
  const module = await import(`data:text/javascript;base64,${code}`);
  return module.default;
}

const policyTag = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** index.html with the policy in its Content-Security-Policy tag, which must be there. */
export function withPolicy(html, policy) {
  if (!policyTag.test(html)) {
    throw new Error('index.html has no Content-Security-Policy tag to write the policy into');
  }
  const attribute = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return html.replace(policyTag, (_, start, end) => start + attribute + end);
}

const inlineScript = /<script\b(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g;
const scriptSources =
  /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src)([^;"]*)/;

/**
 * A page with the hash of each script written into it (the launch check, and any a prerendered
 * page gains) added to its policy's script-src: those run, and nothing else inline does.
 */
export function withInlineScriptHashes(html) {
  const hashes = [...html.matchAll(inlineScript)]
    .filter(([, attributes, body]) => body.trim() && !/type="application\/json"/.test(attributes))
    .map(([, , body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  if (!scriptSources.test(html)) {
    throw new Error('index.html has no script-src in its Content-Security-Policy tag');
  }
  return html.replace(scriptSources, (_, start, sources) => {
    const kept = sources.split(' ').filter((source) => source && !source.startsWith("'sha256-"));
    return `${start} ${[...new Set([...kept, ...hashes])].join(' ')}`;
  });
}
