import {
  ApplicationRef,
  type EnvironmentProviders,
  Injector,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';

/**
 * For the home route: the whole feed's first page is asked for as soon as the route is first
 * chosen, while the screen's code is still on its way. The request's own code comes beside the
 * screen's, not with the start-up bundle.
 */
export function provideEarlyWholeFeed(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    const app = inject(ApplicationRef);
    void import('./activity-feed-data-service').then(({ ActivityFeedDataService, wholeFeed }) => {
      // Unless the app has gone meanwhile.
      if (!app.destroyed) injector.get(ActivityFeedDataService).requestFirstPage(wholeFeed);
    });
  });
}
