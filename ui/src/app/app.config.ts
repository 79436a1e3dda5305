import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import localeDeExtra from '@angular/common/locales/extra/de';
import {
  ApplicationConfig,
  LOCALE_ID,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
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
    // Every pager of the window speaks German.
    { provide: MatPaginatorIntl, useClass: GermanPaginatorIntl },
  ],
};
