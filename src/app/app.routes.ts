import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'index' },
  { path: 'index', loadComponent: () => import('./index/index-screen').then((m) => m.IndexScreen) },
];
