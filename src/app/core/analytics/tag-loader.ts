import { DOCUMENT, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { APP_CONFIG } from '../config/config';
import {
  createTrustedTypePolicy,
  trustedTypePolicyNames,
  type TrustedTypePolicy,
} from '../trusted-types';

/** Where the tag container script comes from; the page's policy admits it in builds with a container. */
export const tagScriptOrigin = 'https://www.googletagmanager.com';

const tagScriptPrefix = `${tagScriptOrigin}/gtm.js?id=`;

type TagWindow = Window & { dataLayer?: unknown[] };

let scriptUrls: TrustedTypePolicy | null | undefined;

/** The container's script address, as the page's Trusted Types demand; no other address passes. */
function tagScriptUrl(containerId: string): string {
  scriptUrls ??= createTrustedTypePolicy(trustedTypePolicyNames.analyticsTags, {
    createScriptURL: (url) => {
      if (!url.startsWith(tagScriptPrefix)) throw new TypeError(`Not a tag script: ${url}`);
      return url;
    },
  });
  const url = tagScriptPrefix + encodeURIComponent(containerId);
  return scriptUrls ? scriptUrls.createScriptURL(url) : url;
}

/** Starts the analytics tag container, only when the build names one. */
export function loadAnalyticsTags(containerId: string | undefined, document: Document): void {
  if (!containerId) return;
  const view = document.defaultView as TagWindow | null;
  if (view) (view.dataLayer ??= []).push({ 'gtm.start': Date.now(), event: 'gtm.js' });
  const script = document.createElement('script');
  script.async = true;
  script.src = tagScriptUrl(containerId);
  document.head.appendChild(script);
}

export function provideAnalyticsTags(): EnvironmentProviders {
  return provideAppInitializer(() =>
    loadAnalyticsTags(inject(APP_CONFIG).analyticsContainerId, inject(DOCUMENT)),
  );
}
