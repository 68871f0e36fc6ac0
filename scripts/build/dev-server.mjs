// `ng serve`: the development server, serving index.html with the same policy as its build.
import { createBuilder, targetFromTargetString } from '@angular-devkit/architect';
import { executeDevServerBuilder } from '@angular/build';
import { policyFor, withInlineScriptHashes, withPolicy } from './content-security-policy.mjs';

export default createBuilder((options, context) => {
  const buildTarget = targetFromTargetString(options.buildTarget, context.target?.project, 'build');
  return executeDevServerBuilder(options, context, {
    indexHtmlTransformer: async (html) => {
      const buildOptions = await context.getTargetOptions(buildTarget);
      // Defines given to the server are passed on to its build.
      const define = { ...buildOptions.define, ...options.define };
      const policy = await policyFor(context.workspaceRoot, { ...buildOptions, define });
      return withInlineScriptHashes(withPolicy(html, policy));
    },
  });
});
