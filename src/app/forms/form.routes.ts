import type { Type } from '@angular/core';
import type { Route } from '@angular/router';
import type { PreloadRules } from '../core/routing/on-demand-preloading';
import { routePaths } from '../core/routing/route-link';
import { type FormRouteName, formKinds } from './form-kinds';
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

/** The kinds' form routes, each named after its kind and guarding its unsaved input. */
export const formRoutes: Route[] = formKinds.map((kind) => ({
  path: routePaths[kind.route],
  canDeactivate: [leaveGuard],
  data: reportForm,
  loadComponent: screens[kind.route],
  title: kind.submitHeader,
}));
