// `ng build`: the application builder, with the page's policy written into index.html, every
// initial script announced there, and the prerendered login screen as the page every path opens.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { policyFor, withPolicy } from './content-security-policy.mjs';
import { modulePreloads } from './module-preloads.mjs';
import { browserFolder, finishPages } from './prerendered-pages.mjs';

export default createBuilder(async function* (options, context) {
  const preloads = modulePreloads();
  const builds = buildApplication(options, context, {
    codePlugins: [preloads.plugin],
    // The inline scripts' hashes are added once the pages are written (finishPages).
    indexHtmlTransformer: async (html) =>
      withPolicy(preloads.transform(html), await policyFor(context.workspaceRoot, options)),
  });
  for await (const result of builds) {
    if (result.success) await finishPages(browserFolder(context.workspaceRoot, options));
    yield result;
  }
});
