import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';

// The page is already on screen and takes input (the login screen is prerendered): starting in a
// task of its own keeps the evaluation of the scripts and the start of the app from adding up to
// one long task.
setTimeout(() => bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err)));
