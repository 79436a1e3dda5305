/*
 * Opens a screen through the Angular router on the given fake backend and returns helpers to
 * click, read texts and wait. `showScreen` settles once before it returns and `click` settles
 * again afterwards, so a test reads the page after answers had time to arrive and render.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ScheduleBackend } from './schedule-backend';

export const sleep = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

/** A schedule screen at its route, on an in-memory store; other routes lead nowhere. */
export async function showScreen(
  routes: Routes,
  url: string,
  backend: ScheduleBackend,
  component?: Type<unknown>,
) {
  // The wildcard route stands last because the router takes the first match.
  TestBed.configureTestingModule({
    providers: [provideRouter([...routes, { path: '**', children: [] }]), ...backend.providers()],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url, component as Type<unknown>);
  const settle = async () => {
    // The default 10 ms pause lets the channel's microtasks and the 5 ms reaction timers run
    // before the render.
    await sleep();
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  await settle();
  // Looked up on each call, since navigation can replace the routed element.
  const element = () => harness.routeNativeElement as HTMLElement;
  const click = async (selector: string, index = 0) => {
    const buttons = element().querySelectorAll<HTMLButtonElement>(`${selector} button`);
    buttons[index].click();
    await settle();
  };
  const texts = (selector: string) =>
    [...element().querySelectorAll(selector)].map((node) => node.textContent?.trim() ?? '');
  const currentUrl = () => TestBed.inject(Router).url;
  return { harness, element, click, texts, settle, currentUrl };
}

/** Types into an input the way a user does, then leaves it (change fires). */
export function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  // Setting `value` from script fires no events, so both are sent by hand.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
