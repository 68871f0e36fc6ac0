import type { Type } from '@angular/core';
import type { Route } from '@angular/router';
import { routePaths } from '../core/routing/route-link';
import { type FormType, formKinds } from './form-kinds';
import { leaveGuard } from './leave-guard';

/** Each kind's form screen, loaded when its route is first entered. */
const screens: Readonly<Record<FormType, () => Promise<Type<unknown>>>> = {
  IncentiveSales: () => import('./sales-form').then((m) => m.SalesForm),
  PosFeedback: () => import('./pos-feedback-form').then((m) => m.PosFeedbackForm),
  TrainingSessions: () => import('./training-form').then((m) => m.TrainingForm),
  StoreSales: () => import('./store-sales-form').then((m) => m.StoreSalesForm),
};

/** The kinds' form routes, each named after its kind and guarding its unsaved input. */
export const formRoutes: Route[] = formKinds.map((kind) => ({
  path: routePaths[kind.route],
  canDeactivate: [leaveGuard],
  loadComponent: screens[kind.type],
  title: kind.submitHeader,
}));
