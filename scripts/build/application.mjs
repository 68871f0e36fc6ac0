// `ng build`: the application builder, with the page's policy written into index.html and every
// initial script announced there.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { policyFor, withPolicy } from './content-security-policy.mjs';
import { modulePreloads } from './module-preloads.mjs';

export default createBuilder((options, context) => {
  const preloads = modulePreloads();
  return buildApplication(options, context, {
    codePlugins: [preloads.plugin],
    indexHtmlTransformer: async (html) =>
      withPolicy(preloads.transform(html), await policyFor(context.workspaceRoot, options)),
  });
});
