// The launch page's own script and style are written to be read, with comments; the page ships
// them minified, as it ships every other script.
import { readFile, readdir } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { transform } from 'esbuild';

/** Only the page's own blocks carry no attributes: scripts with a source or data type keep theirs. */
const ownBlock = /<(script|style)>([\s\S]*?)<\/\1>/g;
const comment = /[ \t]*<!--[\s\S]*?-->\n?/g;

/** The page template (before the framework renders into it), minified where it is its own. */
export async function withMinifiedOwnCode(html) {
  const blocks = [...html.matchAll(ownBlock)];
  const minified = await Promise.all(
    blocks.map(async ([, tag, code]) => {
      const { code: out } = await transform(code, {
        loader: tag === 'style' ? 'css' : 'js',
        minify: true,
        target: 'es2022',
      });
      return `<${tag}>${out.trim()}</${tag}>`;
    }),
  );
  let index = 0;
  // The template's comments are notes for its readers; the framework's markers come later.
  return html.replace(ownBlock, () => minified[index++]).replace(comment, '');
}

/** An icon of the launch page up to this size travels inside it. */
export const pictureLimit = 2048;

const stylesheetLink = /<link rel="stylesheet" href="([^"]+\.css)">/g;
// The page's icon: its pictures the framework sets again when it takes the page over.
const svgReference = /(<link\b[^>]*?\bhref=")([^"]+\.svg)"/g;

/** An SVG text as a data: address that a double-quoted attribute can hold. */
const svgDataUrl = (svg) =>
  `data:image/svg+xml,${svg
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[%#<>"]/g, (c) => encodeURIComponent(c))}`;

/** A custom property's declaration that can be cut out whole: no string, no url() in its value. */
const declarationOf = (name) =>
  new RegExp(`(?<![\\w-])${name}\\s*:(?:(?!url\\()[^;{}"'])*(?:;|(?=}))`);

/**
 * `css` without the custom properties that nothing reads. The theme declares every token of the
 * design system and the app's styles use about half; `readers` are the texts that may name one
 * (the build's scripts, with their components' styles, and the page). A property stays while a
 * reader or another declaration names it, or when its value cannot safely be cut out.
 */
export function withoutUnreadProperties(css, readers) {
  const named = new Set(readers.flatMap((text) => text.match(/--[\w-]+/g) ?? []));
  let out = css;
  for (let dropped = true; dropped;) {
    dropped = false;
    const counts = new Map();
    for (const [name] of out.matchAll(/--[\w-]+/g)) counts.set(name, (counts.get(name) ?? 0) + 1);
    for (const [name, count] of counts) {
      if (count > 1 || named.has(name)) continue;
      const cut = out.replace(declarationOf(name), '');
      if (cut === out) continue;
      out = cut;
      dropped = true;
    }
  }
  return out;
}

/**
 * The built launch page with what it fetches at launch brought inside it: its stylesheet as a
 * style block (the page paints without waiting for a second answer), without the theme's
 * properties that nothing reads, and its small SVG icon as a data: address (a round trip less,
 * and no answer's headers). Only the build's own files are read; one that is missing, or an
 * icon above `pictureLimit`, stays a reference.
 */
export async function withInlinedLaunchFiles(html, folder) {
  const read = async (name, limit = Infinity) => {
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(name)) return undefined;
    const file = resolve(folder, name.replace(/^\//, ''));
    if (!file.startsWith(folder + sep)) return undefined;
    const text = await readFile(file, 'utf8').catch(() => undefined);
    return text !== undefined && Buffer.byteLength(text) <= limit ? text : undefined;
  };
  const sheets = [...html.matchAll(stylesheetLink)].map(([, name]) => name);
  const readers = [html];
  for (const name of await readdir(folder)) {
    if (/\.(js|css)$/.test(name) && !sheets.includes(name)) readers.push(await read(name));
  }
  const files = new Map();
  for (const name of sheets) {
    const css = await read(name);
    if (css === undefined || /<\/style/i.test(css)) continue;
    files.set(name, `<style>${withoutUnreadProperties(css.trim(), readers)}</style>`);
  }
  for (const [, , name] of html.matchAll(svgReference)) {
    const svg = await read(name, pictureLimit);
    if (svg !== undefined) files.set(name, svgDataUrl(svg));
  }
  return html
    .replace(stylesheetLink, (link, name) => files.get(name) ?? link)
    .replace(svgReference, (reference, start, name) =>
      files.has(name) ? `${start}${files.get(name)}"` : reference,
    );
}
