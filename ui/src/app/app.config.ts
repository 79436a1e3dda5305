import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeDeExtra from '@angular/common/locales/extra/de';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withHashLocation } from '@angular/router';
import { routes } from './app.routes';
import { GermanPaginatorIntl } from './shared/german-paginator-intl';

registerLocaleData(localeDe, 'de', localeDeExtra);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withHashLocation()),
    { provide: LOCALE_ID, useValue: 'de' },
    // A screen's styles stay once it was shown: adding them again on every visit makes the
    // browser work through all of the page's style rules anew, a good part of each change of
    // screen. The screens are few, and their styles are scoped to their own elements.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    // Every pager of the window speaks German.
    { provide: MatPaginatorIntl, useClass: GermanPaginatorIntl },
  ],
};
