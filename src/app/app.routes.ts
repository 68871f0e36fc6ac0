import type { Routes } from '@angular/router';
import { leaveGuard } from './forms/leave-guard';
import { Login } from './login/login';
import { routePaths } from './route-link';

/**
 * The route table; every screen but the login screen is lazy. The fixed form paths come before `formSubmissions/:id`;
 * the form screens guard their unsaved input.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: routePaths.Index },
  // The launch screen without a session comes with the app: no second round trip before it.
  { path: routePaths.Login, component: Login, data: { title: 'Login' } },
  {
    path: routePaths.FileSpike,
    loadComponent: () => import('./fileSpike/file-spike').then((m) => m.FileSpike),
    data: { title: 'File test' },
  },
  {
    path: routePaths.ImageCapture,
    loadComponent: () => import('./imageCapture/image-capture').then((m) => m.ImageCapture),
    data: { title: 'Photos' },
  },
  {
    path: routePaths.FormSubmissions,
    loadComponent: () =>
      import('./formSubmissions/form-submissions').then((m) => m.FormSubmissions),
    data: { title: 'Submissions' },
  },
  {
    path: routePaths.SalesForm,
    canDeactivate: [leaveGuard],
    loadComponent: () => import('./forms/sales-form').then((m) => m.SalesForm),
    data: { title: 'Incentive sales' },
  },
  {
    path: routePaths.PosFeedbackForm,
    canDeactivate: [leaveGuard],
    loadComponent: () => import('./forms/pos-feedback-form').then((m) => m.PosFeedbackForm),
    data: { title: 'POS feedback' },
  },
  {
    path: routePaths.TrainingForm,
    canDeactivate: [leaveGuard],
    loadComponent: () => import('./forms/training-form').then((m) => m.TrainingForm),
    data: { title: 'Training' },
  },
  {
    path: routePaths.StoreSalesForm,
    canDeactivate: [leaveGuard],
    loadComponent: () => import('./forms/store-sales-form').then((m) => m.StoreSalesForm),
    data: { title: 'Store sales' },
  },
  // The list's own path ends in a slash, which would otherwise read as an empty submission id.
  {
    path: routePaths.FormSubmissions + '/',
    pathMatch: 'full',
    redirectTo: routePaths.FormSubmissions,
  },
  {
    path: routePaths.FormSubmission,
    loadComponent: () => import('./formSubmissions/form-submission').then((m) => m.FormSubmission),
    data: { title: 'Submission' },
  },
  {
    path: routePaths.Questions,
    loadComponent: () => import('./questions/questions').then((m) => m.Questions),
    data: { title: 'Questions' },
  },
  {
    path: routePaths.Question,
    loadComponent: () => import('./questions/question').then((m) => m.Question),
    data: { title: 'Question' },
  },
  {
    path: routePaths.PrivateMessages,
    loadComponent: () =>
      import('./privateMessages/private-messages').then((m) => m.PrivateMessages),
    data: { title: 'Speak to us' },
  },
  {
    path: routePaths.Updates,
    loadComponent: () => import('./updates/updates').then((m) => m.Updates),
    data: { title: "What's new" },
  },
  {
    path: routePaths.Update,
    loadComponent: () => import('./feedItem/feed-item').then((m) => m.FeedItem),
    data: { title: "What's new" },
  },
  {
    path: routePaths.Messages,
    loadComponent: () => import('./messages/messages').then((m) => m.Messages),
    data: { title: 'Messages' },
  },
  {
    path: routePaths.Message,
    loadComponent: () => import('./feedItem/feed-item').then((m) => m.FeedItem),
    data: { title: 'Message' },
  },
  {
    path: routePaths.Users,
    loadComponent: () => import('./selectUser/select-user').then((m) => m.SelectUser),
    data: { title: 'Users' },
  },
  {
    path: routePaths.Index,
    loadComponent: () => import('./index/index').then((m) => m.Index),
    data: { title: 'Home' },
  },
];
