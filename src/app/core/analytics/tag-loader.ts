import { DOCUMENT, type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { APP_CONFIG } from '../config/config';

/** Where the tag container script comes from; index.html's script policy admits it. */
export const tagScriptOrigin = 'https://www.googletagmanager.com';

type TagWindow = Window & { dataLayer?: unknown[] };

/** Starts the analytics tag container, only when the build names one. */
export function loadAnalyticsTags(containerId: string | undefined, document: Document): void {
  if (!containerId) return;
  const view = document.defaultView as TagWindow | null;
  if (view) (view.dataLayer ??= []).push({ 'gtm.start': Date.now(), event: 'gtm.js' });
  const script = document.createElement('script');
  script.async = true;
  script.src = `${tagScriptOrigin}/gtm.js?id=${encodeURIComponent(containerId)}`;
  document.head.appendChild(script);
}

export function provideAnalyticsTags(): EnvironmentProviders {
  return provideAppInitializer(() =>
    loadAnalyticsTags(inject(APP_CONFIG).analyticsContainerId, inject(DOCUMENT)),
  );
}
