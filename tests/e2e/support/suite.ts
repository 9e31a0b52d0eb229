import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type DemoService } from './service';

/** One browser and one demo service for the file's tests, started before and closed after them. */
export function browserAndService(): { browser: Browser; service: DemoService } {
  const shared = {} as { browser: Browser; service: DemoService };
  beforeAll(async () => {
    [shared.browser, shared.service] = await Promise.all([launchBrowser(), startService()]);
  });
  afterAll(async () => {
    await Promise.all([shared.browser?.close(), shared.service?.close()]);
  });
  return shared;
}
