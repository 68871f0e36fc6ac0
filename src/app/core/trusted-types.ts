/**
 * The app's own Trusted Types policies. The page's policy (index.html) lets only the named
 * policies make values for the browser's HTML and script sinks; each policy object stays inside
 * the one module that uses it.
 */
export const trustedTypePolicyNames = {
  /** Parses server HTML into a detached document, in which nothing runs or loads. */
  serverHtml: 'server-html',
  /** The analytics tag container's script address. */
  analyticsTags: 'analytics-tags',
} as const;

interface PolicyRules {
  createHTML?: (input: string) => string;
  createScriptURL?: (input: string) => string;
}

/**
 * The sinks' own typings take strings; the trusted values that a policy makes are accepted by
 * the same sinks, so they are typed as strings here.
 */
export interface TrustedTypePolicy {
  createHTML(input: string): string;
  createScriptURL(input: string): string;
}

interface TrustedTypesGlobal {
  trustedTypes?: { createPolicy(name: string, rules: PolicyRules): TrustedTypePolicy };
}

/** The policy where the browser has Trusted Types; null elsewhere (tests, older web views). */
export function createTrustedTypePolicy(
  name: string,
  rules: PolicyRules,
): TrustedTypePolicy | null {
  return (globalThis as TrustedTypesGlobal).trustedTypes?.createPolicy(name, rules) ?? null;
}
