import type { Routes } from '@angular/router';
import { formRoutes, submissionListTitle } from './forms/form.routes';
import { Login } from './login/login';
import { routePaths } from './core/routing/route-link';
import type { PreloadRules } from './core/routing/on-demand-preloading';
import { asksFirstPageEarly, wholeFeed } from './activityFeed/activity-feed-data-service';

/**
 * The route table; every screen but the login screen is lazy, and each has its own title. The
 * kinds' fixed form paths (`forms/form.routes.ts`) come before `formSubmissions/:id`. A path
 * that matches no route opens the not-found screen, never an empty page. The screens a flow ends on say so in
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
  ...formRoutes,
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
