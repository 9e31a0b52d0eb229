import { QueryClient } from '@tanstack/react-query';
import { isSessionEndingReason } from './types';

const MAX_RETRIES = 5;
const MAX_RETRY_DELAY_MS = 16000;

/** `retries` is the number of earlier retries (0 after the first failed attempt). */
export function retry(retries: number, failure: unknown): boolean {
  if (
    typeof failure === 'object' &&
    failure !== null &&
    isSessionEndingReason((failure as { reason?: unknown }).reason)
  )
    return false;
  return retries < MAX_RETRIES;
}

export function retryDelay(retries: number): number {
  return Math.min(1000 * 2 ** retries, MAX_RETRY_DELAY_MS);
}

/** The page's one server-state cache. */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry, retryDelay, networkMode: 'online', refetchOnWindowFocus: false },
    mutations: { retry, retryDelay, networkMode: 'online' },
  },
});
