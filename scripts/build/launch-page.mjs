// The launch page's own script and style are written to be read, with comments; the page ships
// them minified, as it ships every other script.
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
