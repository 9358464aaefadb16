import type { ExpectStatic } from 'vitest';
import { openPerson, settlesOn, signInFromPage, type Page, type PersonOptions } from './browser';
import type { Journey } from './journey';
import { createOwner, newCredentials, type Credentials } from './service';

export interface StaffInBrowser {
  page: Page;
  credentials: Credentials;
  close(): Promise<void>;
}

export interface ConsoleOptions extends PersonOptions {
  /** Staff who already exist; without them a new owner is made with the operator's command. */
  credentials?: Credentials;
  /** The running test's own `expect`, for tests that run side by side. */
  check?: ExpectStatic;
}

/** Signs staff in on a browser context of their own and opens the console home, in English. */
export async function openConsole(journey: Journey, options: ConsoleOptions = {}): Promise<StaffInBrowser> {
  const { credentials: given, check, ...person } = options;
  const credentials = given ?? createOwner(journey.service, newCredentials('owner'));
  const { page, context } = await openPerson(journey.browser, journey.service.url, {
    locale: 'en',
    ...person,
  });
  await page.goto('/welcome');
  await signInFromPage(page, credentials);
  await page.goto('/admin');
  await settlesOn(page, '/admin', check);
  return { page, credentials, close: () => context.close() };
}
