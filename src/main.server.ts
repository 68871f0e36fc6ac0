import { type BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { serverConfig } from './app/app.config.server';

/** Renders the login screen at build time, so that it shows and works before the app boots. */
export default (context: BootstrapContext) => bootstrapApplication(App, serverConfig, context);
