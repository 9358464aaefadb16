import type { Page } from './browser';
import type { Credentials } from './service';

/** Signs in through the sign-in screen, as a member does. */
export async function signInOnScreen(page: Page, person: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email').fill(person.email);
  await page.getByLabel('Password', { exact: true }).fill(person.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The service's verdict on a sign-in with these credentials: its HTTP status. */
export async function signInStatus(serviceUrl: string, person: Credentials): Promise<number> {
  const answer = await fetch(`${serviceUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(person),
  });
  return answer.status;
}

/** Every key the app keeps in the page's stores: the tab's (the browser's secure store) and the lasting one. */
export function storedKeys(page: Page): Promise<{ tab: string[]; lasting: string[] }> {
  return page.evaluate(() => ({
    tab: Object.keys(sessionStorage).sort(),
    lasting: Object.keys(localStorage).sort(),
  }));
}

/** Puts values into the page's lasting store (the browser's preferences), as the app would have written them. */
export function keepOnDevice(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}
