/*
 * Settles the window's address and title before starting Angular, so the app first sees any
 * replaced address.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { takeTokenFromAddress, windowTitle } from './app/services/window-address';

const shown = takeTokenFromAddress(location, sessionStorage);
if (shown) history.replaceState(history.state, '', shown);
// A null or undefined result keeps the page's existing title.
document.title = windowTitle(location.hash) ?? document.title;

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
