import { isAxiosError } from 'axios';
import { i18n } from '../services/i18n';

/**
 * What the console gets: the failure as it is, except a failed HTTP request, which carries its
 * address and with it the access code; its message stands for it.
 */
function loggable(failure: unknown): unknown {
  return isAxiosError(failure) ? { message: failure.message } : failure;
}

/** The display text of any failure; the failure itself goes to the console. */
export function parseError(failure: unknown, fallback: string = i18n.t('common.unknownError')): string {
  console.log('ERROR:', loggable(failure));
  if (typeof failure === 'string') return failure;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  )
    return (failure as { message: string }).message;
  return fallback;
}
