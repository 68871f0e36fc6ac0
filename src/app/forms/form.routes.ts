import type { Type } from '@angular/core';
import type { ResolveFn, Route } from '@angular/router';
import type { PreloadRules } from '../core/routing/on-demand-preloading';
import { routePaths } from '../core/routing/route-link';
import type { FormRouteName } from './form-kinds';
import { leaveGuard } from './leave-guard';

/** Each kind's form screen, loaded when its route is first entered. */
const screens: Readonly<Record<FormRouteName, () => Promise<Type<unknown>>>> = {
  SalesForm: () => import('./sales-form').then((m) => m.SalesForm),
  PosFeedbackForm: () => import('./pos-feedback-form').then((m) => m.PosFeedbackForm),
  TrainingForm: () => import('./training-form').then((m) => m.TrainingForm),
  StoreSalesForm: () => import('./store-sales-form').then((m) => m.StoreSalesForm),
};

/** A report form's flow ends on its kind's list: its code comes while the form is open. */
const reportForm: PreloadRules = { preloads: ['FormSubmissions'] };

/**
 * The kinds' titles come from the kinds' table, which loads with the screens that read it, not
 * with the launch screen.
 */
const submitHeader =
  (route: FormRouteName): ResolveFn<string> =>
  () =>
    import('./form-kinds').then(
      ({ formKinds }) => formKinds.find((kind) => kind.route === route)?.submitHeader ?? 'Report',
    );

/** A submission list is named after its kind (its `type` parameter), or "Reports". */
export const submissionListTitle: ResolveFn<string> = (route) =>
  import('./form-kinds').then(
    ({ metadataOf }) => metadataOf(route.paramMap.get('type'))?.listHeader ?? 'Reports',
  );

/** The kinds' form routes, each named after its kind and guarding its unsaved input. */
export const formRoutes: Route[] = (Object.keys(screens) as FormRouteName[]).map((route) => ({
  path: routePaths[route],
  canDeactivate: [leaveGuard],
  data: reportForm,
  loadComponent: screens[route],
  title: submitHeader(route),
}));
