// `ng build`: the application builder, with the page's policy written into index.html.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { policyFor, withPolicy } from './content-security-policy.mjs';

export default createBuilder((options, context) =>
  buildApplication(options, context, {
    indexHtmlTransformer: async (html) =>
      withPolicy(html, await policyFor(context.workspaceRoot, options)),
  }),
);
