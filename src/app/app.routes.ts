import type { ResolveFn, Routes } from '@angular/router';
import type { FormType } from './forms/form-types';
import { leaveGuard } from './forms/leave-guard';
import { Login } from './login/login';
import { routePaths } from './core/routing/route-link';
import type { PreloadRules } from './core/routing/on-demand-preloading';
import { asksFirstPageEarly, wholeFeed } from './activityFeed/activity-feed-data-service';

// The report kinds' names come with the screens' own code, not with the start-up bundle.
const formTypesTable = () => import('./forms/form-types');

/** A submission list is named after its kind, which travels as the `type` parameter. */
const submissionListTitle: ResolveFn<string> = async (route) =>
  (await formTypesTable()).metadataOf(route.paramMap.get('type'))?.listHeader ?? 'Reports';

const formTitle =
  (kind: FormType): ResolveFn<string> =>
  async () =>
    (await formTypesTable()).formTypesMetadata[kind].submitHeader;

/** A report form's flow ends on its kind's list: its code comes while the form is open. */
const reportForm: PreloadRules = { preloads: ['FormSubmissions'] };

/**
 * The route table; every screen but the login screen is lazy, and each has its own title. The fixed form paths come before
 * `formSubmissions/:id`; the form screens guard their unsaved input. A path that matches no
 * route opens the not-found screen, never an empty page. The screens a flow ends on say so in
 * their `data` (`PreloadRules`), so that their code is here before the flow needs it.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: routePaths.Index },
  // The launch screen without a session comes with the app: no second round trip before it.
  { path: routePaths.Login, component: Login, title: 'Login' },
  {
    path: routePaths.FileSpike,
    loadComponent: () => import('./fileSpike/file-spike').then((m) => m.FileSpike),
    title: 'File test',
  },
  {
    path: routePaths.ImageCapture,
    loadComponent: () => import('./imageCapture/image-capture').then((m) => m.ImageCapture),
    title: 'Photos',
  },
  {
    path: routePaths.FormSubmissions,
    loadComponent: () =>
      import('./formSubmissions/form-submissions').then((m) => m.FormSubmissions),
    title: submissionListTitle,
  },
  {
    path: routePaths.SalesForm,
    canDeactivate: [leaveGuard],
    data: reportForm,
    loadComponent: () => import('./forms/sales-form').then((m) => m.SalesForm),
    title: formTitle('IncentiveSales'),
  },
  {
    path: routePaths.PosFeedbackForm,
    canDeactivate: [leaveGuard],
    data: reportForm,
    loadComponent: () => import('./forms/pos-feedback-form').then((m) => m.PosFeedbackForm),
    title: formTitle('PosFeedback'),
  },
  {
    path: routePaths.TrainingForm,
    canDeactivate: [leaveGuard],
    data: reportForm,
    loadComponent: () => import('./forms/training-form').then((m) => m.TrainingForm),
    title: formTitle('TrainingSessions'),
  },
  {
    path: routePaths.StoreSalesForm,
    canDeactivate: [leaveGuard],
    data: reportForm,
    loadComponent: () => import('./forms/store-sales-form').then((m) => m.StoreSalesForm),
    title: formTitle('StoreSales'),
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
    title: 'Report',
  },
  {
    path: routePaths.Questions,
    loadComponent: () => import('./questions/questions').then((m) => m.Questions),
    title: 'Questions',
  },
  {
    path: routePaths.Question,
    // An answer ends on the list of questions.
    data: { preloads: ['Questions'] } satisfies PreloadRules,
    loadComponent: () => import('./questions/question').then((m) => m.Question),
    title: 'Question',
  },
  {
    path: routePaths.PrivateMessages,
    // A notification or the menu opens it at any time, the connection good or not.
    data: { preloadWithSession: true } satisfies PreloadRules,
    loadComponent: () =>
      import('./privateMessages/private-messages').then((m) => m.PrivateMessages),
    title: 'Speak to us',
  },
  {
    path: routePaths.Updates,
    loadComponent: () => import('./updates/updates').then((m) => m.Updates),
    title: "What's new",
  },
  {
    path: routePaths.Update,
    loadComponent: () => import('./feedItem/feed-item').then((m) => m.FeedItem),
    title: "What's new article",
  },
  {
    path: routePaths.Messages,
    loadComponent: () => import('./messages/messages').then((m) => m.Messages),
    title: 'Messages',
  },
  {
    path: routePaths.Message,
    loadComponent: () => import('./feedItem/feed-item').then((m) => m.FeedItem),
    title: 'Message',
  },
  {
    path: routePaths.Users,
    loadComponent: () => import('./selectUser/select-user').then((m) => m.SelectUser),
    title: 'Users',
  },
  {
    path: routePaths.Index,
    loadComponent: () => import('./index/index').then((m) => m.Index),
    // The launch screen with a session: its feed is asked for while its code loads.
    canActivate: [asksFirstPageEarly(wholeFeed)],
    title: 'Home',
  },
  {
    path: '**',
    loadComponent: () => import('./layout/not-found').then((m) => m.NotFound),
    title: 'Page not found',
  },
];
