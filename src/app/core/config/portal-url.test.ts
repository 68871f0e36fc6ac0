/*
 * Checks which addresses count as lying on the portal. The first group covers `portalUrl`, which
 * resolves a server path and returns undefined for what leads elsewhere; the second covers
 * `onPortal`, the origin comparison it relies on.
 */
import { onPortal, portalUrl } from './portal-url';

const root = 'https://portal.example';

describe('portalUrl', () => {
  // The outcome rests on the parsed URL, not on how the text begins. The parser drops `..` steps
  // above the root, reads a backslash as a slash in http and https addresses, and takes what
  // stands before `@` as user information, so the host there is `evil.example`.
  it.each<[string, unknown, string | undefined]>([
    ['a server-relative path', '/content/a.svg', 'https://portal.example/content/a.svg'],
    ['a path with a query', '/img?id=3&w=2', 'https://portal.example/img?id=3&w=2'],
    ['a path without its leading slash', 'content/a.svg', 'https://portal.example/content/a.svg'],
    ['a path that climbs above the root', '/../../etc/x', 'https://portal.example/etc/x'],
    ['an absolute URL on the portal', 'https://portal.example/a', 'https://portal.example/a'],
    ['the portal in capitals', 'HTTPS://PORTAL.EXAMPLE/a', 'https://portal.example/a'],
    ['a protocol-relative URL elsewhere', '//evil.example/x', undefined],
    ['a backslashed protocol-relative URL', '/\\evil.example/x', undefined],
    ['an absolute URL elsewhere', 'https://evil.example/x', undefined],
    ['the portal on another scheme', 'http://portal.example/a', undefined],
    ['the portal on another port', 'https://portal.example:8443/a', undefined],
    ['a host that only begins like the portal', 'https://portal.example.evil.example/a', undefined],
    ['a user part that names the portal', 'https://portal.example@evil.example/a', undefined],
    ['a script link', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['an empty path', '', undefined],
    ['no path at all', undefined, undefined],
    ['a number instead of a path', 42, undefined],
  ])('%s', (_, path, expected) => {
    expect(portalUrl(path, root)).toBe(expected);
  });

  it('follows a root with a port, as the local build has', () => {
    expect(portalUrl('/api/x', 'http://127.0.0.1:8230')).toBe('http://127.0.0.1:8230/api/x');
    // Same host, but port 8100 is not 8230, and the port is part of the origin.
    expect(portalUrl('http://127.0.0.1:8100/api/x', 'http://127.0.0.1:8230')).toBeUndefined();
  });
});

describe('onPortal', () => {
  it.each<[string, string | undefined, boolean]>([
    ['https://portal.example/api/me', undefined, true],
    ['https://portal.example:443/api/me', undefined, true],
    ['https://evil.example/api/me', undefined, false],
    ['/api/me', undefined, false],
    ['/api/me', 'https://portal.example/app/', true],
    ['/api/me', 'http://localhost/', false],
    ['not a url at all', undefined, false],
  ])('%s (read against %s): %s', (url, base, expected) => {
    // Port 443 is the default for https and vanishes from the origin, so that row matches. A
    // relative address without a base cannot be parsed and gives false.
    expect(onPortal(url, root, base)).toBe(expected);
  });

  it('lets nothing through when the root has no origin of its own', () => {
    // A custom scheme has the origin "null" as text. Both sides would compare equal if `originOf`
    // did not turn that into undefined.
    expect(onPortal('capacitor://localhost/x', 'capacitor://localhost')).toBe(false);
    expect(onPortal('https://portal.example/x', 'not a root')).toBe(false);
  });
});
