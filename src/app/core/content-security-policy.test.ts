/*
 * Checks the policy text built for two configurations, one without a tag container and one with
 * it. The text is first parsed back into a table of directives, so that each test can look at one
 * directive's sources by name.
 */
import { tagScriptOrigin } from './analytics/tag-loader';
import { contentSecurityPolicy } from './content-security-policy';

/** The policy as directive name to its sources. */
function directives(policy: string): Record<string, string[]> {
  // The separators mirror the joins in `contentSecurityPolicy`: "; " between directives and a
  // space between sources. For example, "img-src 'self' data:" becomes the key `img-src` with the
  // list `'self'`, `data:`.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  const local = { apiRoot: 'http://127.0.0.1:8250' };
  const tagged = { apiRoot: 'https://portal.orvane.example', analyticsContainerId: 'GTM-1' };

  it.each<[string, object, string, string[]]>([
    ['the API root', local, 'connect-src', ["'self'", 'http://127.0.0.1:8250', 'blob:']],
    ['the API root', local, 'img-src', ["'self'", 'http://127.0.0.1:8250', 'data:', 'blob:']],
    [
      "the API root's origin, not its path",
      { apiRoot: 'https://api.test:8443/v2/' },
      'connect-src',
      ["'self'", 'https://api.test:8443', 'blob:'],
    ],
    ['no tag host without a container', local, 'script-src', ["'self'"]],
    ['the tag host with a container', tagged, 'script-src', ["'self'", tagScriptOrigin]],
    [
      'the tag host with a container',
      tagged,
      'connect-src',
      ["'self'", 'https://portal.orvane.example', 'blob:', tagScriptOrigin],
    ],
    [
      "only Angular's and the app's own Trusted Types policies",
      local,
      'trusted-types',
      ['angular', 'angular#components', 'server-html'],
    ],
    [
      "the tag loader's policy with a container",
      tagged,
      'trusted-types',
      ['angular', 'angular#components', 'server-html', 'analytics-tags'],
    ],
  ])('admits %s: %s', (_, config, name, sources) => {
    // The whole list is compared, order included, so an extra source fails the row just as a
    // missing one does.
    expect(directives(contentSecurityPolicy(config as typeof local))[name]).toEqual(sources);
  });

  it('refuses frames, plugins, form posts and other bases, and enforces Trusted Types', () => {
    const policy = directives(contentSecurityPolicy(tagged));
    // Directives not listed here, such as `style-src`, are left unchecked, but each listed one
    // must match its sources in full.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'form-action': ["'none'"],
      'base-uri': ["'self'"],
      'require-trusted-types-for': ["'script'"],
    });
  });

  it('fails the build on an API root that is no address, rather than write a broken policy', () => {
    // Without a scheme the text is no absolute URL, so `new URL` throws before any directive is
    // put together.
    expect(() => contentSecurityPolicy({ apiRoot: 'portal.orvane.example' })).toThrow();
  });
});
