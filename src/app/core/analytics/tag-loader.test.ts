/*
 * Exercises the tag loader against the test page's real document: which script element it adds, if
 * any, and how its address is built. Scripts stay in the head between calls, so each test's are
 * removed afterwards.
 */
import { loadAnalyticsTags, tagScriptOrigin } from './tag-loader';

describe('loadAnalyticsTags', () => {
  const tagScripts = () =>
    [...document.head.querySelectorAll('script')].filter((s) => s.src.startsWith(tagScriptOrigin));

  afterEach(() => tagScripts().forEach((s) => s.remove()));

  it.each([undefined, ''])('adds no script without a container identifier (%j)', (id) => {
    loadAnalyticsTags(id, document);
    expect(tagScripts()).toEqual([]);
  });

  it("adds the container's script, its identifier encoded", () => {
    loadAnalyticsTags('TAG 1&x', document);
    expect(tagScripts().map((s) => s.src)).toEqual([`${tagScriptOrigin}/gtm.js?id=TAG%201%26x`]);
  });

  it('where the browser enforces Trusted Types, sets the address through its own policy', () => {
    interface Rules {
      createScriptURL(url: string): string;
    }
    const policies = new Map<string, Rules>();
    const global = globalThis as { trustedTypes?: unknown };
    // The loader keeps its policy in a module variable filled with `??=`, so a null or undefined
    // result is asked for again on the next load. A policy made here stays cached for later loads.
    global.trustedTypes = {
      createPolicy: (name: string, rules: Rules) => (policies.set(name, rules), rules),
    };
    try {
      loadAnalyticsTags('TAG-1', document);
    } finally {
      delete global.trustedTypes;
    }
    expect(tagScripts().map((s) => s.src)).toEqual([`${tagScriptOrigin}/gtm.js?id=TAG-1`]);
    const rules = policies.get('analytics-tags');
    expect(() => rules?.createScriptURL('https://elsewhere.test/gtm.js?id=TAG-1')).toThrow();
  });
});
