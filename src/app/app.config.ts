import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { provideDeviceStartup } from './core/device/provide-device-startup';
import { accessTokenInterceptor, authHttpResponseInterceptor } from './core/http/interceptors';
import { provideIcons } from './core/icons/provide-icons';
import { provideBackButton } from './layout/back-button-handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(
      withFetch(),
      withInterceptors([accessTokenInterceptor, authHttpResponseInterceptor]),
    ),
    provideIcons(),
    provideDeviceStartup(),
    provideBackButton(),
  ],
};
