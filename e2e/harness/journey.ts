import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser, type Browser } from './browser';
import { startService, type RunningService } from './service';

export interface Journey {
  service: RunningService;
  browser: Browser;
}

/** Whether this run has a Chromium to drive; without one the journeys are skipped. */
export const hasBrowser = Boolean(inject('stack').chromiumPath);

/** A fresh service with its own data folder and one browser for the journeys of a `describe` block. */
export function useJourney(): Journey {
  const stack = inject('stack');
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.service = await startService(stack.port, stack.appDir);
    journey.browser = await launchBrowser(stack.chromiumPath!);
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.service?.stop();
  });
  return journey;
}
