import { type ApplicationConfig, mergeApplicationConfig } from '@angular/core';
import { RenderMode, type ServerRoute, provideServerRendering, withRoutes } from '@angular/ssr';
import { NEVER } from 'rxjs';
import { appConfig } from './app.config';
import { APP_LIFECYCLE } from './core/device/app-lifecycle';
import { NETWORK_STATUS } from './core/device/network-status';
import { routePaths } from './core/routing/route-link';

// Only the launch screen without a session is the same for everyone; the rest is rendered where it runs.
const serverRoutes: ServerRoute[] = [
  { path: routePaths.Login, renderMode: RenderMode.Prerender },
  { path: '**', renderMode: RenderMode.Client },
];

/** The app rendered at build time: no device, no session, no network events. */
export const serverConfig: ApplicationConfig = mergeApplicationConfig(appConfig, {
  providers: [
    provideServerRendering(withRoutes(serverRoutes)),
    { provide: APP_LIFECYCLE, useValue: { resume: NEVER, pause: NEVER, restoredPhoto: NEVER } },
    { provide: NETWORK_STATUS, useValue: { isOnline: async () => true, changes: NEVER } },
  ],
});
