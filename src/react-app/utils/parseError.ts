import { RequestFailure } from '../services/api/types';
import { i18n } from '../services/i18n';

const messageOf = (failure: unknown): string | undefined =>
  typeof failure === 'object' &&
  failure !== null &&
  typeof (failure as { message?: unknown }).message === 'string'
    ? (failure as { message: string }).message
    : undefined;

/**
 * The failure as one readable console line. A service refusal gives its reason and message; any
 * other error its message only: a failed HTTP request's address carries the access code.
 */
function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof RequestFailure) {
    return [failure.reason, failure.message].filter((part) => part !== undefined).join(': ');
  }
  const message = messageOf(failure);
  if (message !== undefined) return message;
  if (typeof failure !== 'object' || failure === null) return String(failure);
  try {
    return JSON.stringify(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/** The display text of any failure; the failure itself goes to the console. */
export function parseError(failure: unknown, fallback: string = i18n.t('common.unknownError')): string {
  console.log(`ERROR: ${describeFailure(failure)}`);
  return messageOf(failure) ?? (typeof failure === 'string' ? failure : fallback);
}
