import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideClientHydration } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { routes } from './app.routes';
import { provideAnalyticsTags } from './core/analytics/tag-loader';
import { provideDeviceStartup } from './core/device/provide-device-startup';
import { provideScreenTitles } from './core/routing/screen-titles';
import {
  accessTokenInterceptor,
  authHttpResponseInterceptor,
  timeLimitInterceptor,
} from './core/http/interceptors';
import { provideRestoredPhotos } from './forms/restored-photos';
import { provideWaitingPhotos } from './forms/waiting-photos';
import { provideBackButton } from './shared/back-button-handler';
import { NewScreenPerParams } from './core/routing/screen-reuse';
import { OnDemandPreloading } from './core/routing/on-demand-preloading';
import { sayScreenFailed } from './core/routing/code-load-failure';

/**
 * A navigation to the current screen still completes, so logging out on the home screen is
 * checked. A navigation that fails (its screen's code did not come) is said by the shell, and
 * its caller simply hears that it did not happen.
 */
export const routerOptions = withRouterConfig({
  onSameUrlNavigation: 'reload',
  resolveNavigationPromiseOnError: true,
});

/** The shell starts the first navigation itself, once it knows whether a session is stored. */
export const shellStartsNavigation = withDisabledInitialNavigation();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The login screen comes prerendered and is taken over as it stands (what was typed stays;
    // a Login tap before then is sent once the screen runs). No event replay: it keeps every
    // element that ever gets a listener.
    provideClientHydration(),
    provideRouter(
      routes,
      routerOptions,
      shellStartsNavigation,
      withPreloading(OnDemandPreloading),
      withNavigationErrorHandler(sayScreenFailed),
    ),
    { provide: RouteReuseStrategy, useClass: NewScreenPerParams },
    provideScreenTitles(),
    provideHttpClient(
      withInterceptors([timeLimitInterceptor, accessTokenInterceptor, authHttpResponseInterceptor]),
    ),
    provideDeviceStartup(),
    provideAnalyticsTags(),
    provideBackButton(),
    provideRestoredPhotos(),
    provideWaitingPhotos(),
  ],
};
