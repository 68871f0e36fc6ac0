import { type ActivatedRouteSnapshot, BaseRouteReuseStrategy, type Params } from '@angular/router';

const sameParams = (a: Params, b: Params): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};

/**
 * A screen is made anew when its parameters change: the article, question and report screens
 * read their id once, so a link from one question to another (a notification, say) would
 * otherwise keep showing, and answering, the first.
 */
export class NewScreenPerParams extends BaseRouteReuseStrategy {
  override shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot) {
    return super.shouldReuseRoute(future, current) && sameParams(future.params, current.params);
  }
}
