import { tagScriptOrigin } from './analytics/tag-loader';
import type { Config } from './config/config';
import { trustedTypePolicyNames } from './trusted-types';

/** The Trusted Types policies that Angular creates: its sanitizer's and the component kit's. */
const angularPolicies = ['angular', 'angular#components'];

/**
 * The page's Content-Security-Policy for one build, written into index.html when the app is
 * built: the app's own files, the API root's origin, and the analytics tag host only in a build
 * that names a tag container.
 */
export function contentSecurityPolicy({
  apiRoot,
  analyticsContainerId,
}: Pick<Config, 'apiRoot' | 'analyticsContainerId'>): string {
  const api = new URL(apiRoot).origin;
  const tags = analyticsContainerId ? [tagScriptOrigin] : [];
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...tags],
    // Angular adds each component's styles to the page as a <style> element when it first shows.
    ['style-src', "'self'", "'unsafe-inline'"],
    // blob: photos being attached in a browser; data: pictures written into server HTML.
    ['img-src', "'self'", api, 'data:', 'blob:', ...tags],
    // blob: the photo that a browser upload reads before sending it.
    ['connect-src', "'self'", api, 'blob:', ...tags],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['form-action', "'none'"],
    ['base-uri', "'self'"],
    ['require-trusted-types-for', "'script'"],
    [
      'trusted-types',
      ...angularPolicies,
      trustedTypePolicyNames.serverHtml,
      ...(analyticsContainerId ? [trustedTypePolicyNames.analyticsTags] : []),
    ],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
