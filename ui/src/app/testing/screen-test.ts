import { TestBed } from '@angular/core/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { Provider } from '@angular/core';
import { Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MessageService } from '../services/message.service';
import type { FakeBackend } from './fake-backend';

export interface ScreenTest {
  router: RouterTestingHarness;
  loader: HarnessLoader;
  /** The messages shown since the screen opened, as "type: summary". */
  messages: string[];
  /** The path the window shows now. */
  url: () => string;
  /** Waits until reads, saves and renders have settled. */
  settle: () => Promise<void>;
  /** Navigates inside the same test window. */
  navigate: (url: string) => Promise<void>;
}

/**
 * Opens a screen by its path in a test window whose channel ends at `backend` (a `StoreFake`
 * for screens on the store). Harness actions wait for the screen's reads and saves by
 * themselves; `settle` is for what a test starts without a harness.
 */
export async function openScreen(
  url: string,
  routes: Routes,
  backend: FakeBackend,
  providers: Provider[] = [],
): Promise<ScreenTest> {
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), ...backend.providers(), ...providers],
  });
  const messages: string[] = [];
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((message) => {
    messages.push(`${message.type}: ${message.summary}`);
  });
  const router = await RouterTestingHarness.create();
  const settle = async () => {
    await router.fixture.whenStable();
    router.detectChanges();
    await router.fixture.whenStable();
  };
  const navigate = async (target: string) => {
    await router.navigateByUrl(target);
    await settle();
  };
  await navigate(url);
  return {
    router,
    loader: TestbedHarnessEnvironment.loader(router.fixture),
    messages,
    url: () => TestBed.inject(Router).url,
    settle,
    navigate,
  };
}
