// `ng build`: the application builder, with the page's policy written into index.html, its own
// script and style minified, and the prerendered login screen as the page every path opens.
import { createBuilder } from '@angular-devkit/architect';
import { policyFor, withPolicy } from './content-security-policy.mjs';
import { withMinifiedOwnCode } from './launch-page.mjs';
import { browserFolder, finishPages } from './prerendered-pages.mjs';

export default createBuilder(async function* (options, context) {
  // Optimised builds merge esbuild's many small chunks (rolldown): the first screen then loads as
  // one script, about 15 kB less over the wire than its 25 chunks. Read when the builder loads.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
  const { buildApplication } = await import('@angular/build');
  const builds = buildApplication(options, context, {
    // The inline scripts' hashes are added once the pages are written (finishPages).
    indexHtmlTransformer: async (html) =>
      withPolicy(await withMinifiedOwnCode(html), await policyFor(context.workspaceRoot, options)),
  });
  for await (const result of builds) {
    if (result.success) await finishPages(browserFolder(context.workspaceRoot, options));
    yield result;
  }
});
