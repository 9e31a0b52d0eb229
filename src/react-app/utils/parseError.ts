import { i18n } from '../services/i18n';

/**
 * The display text of any failure. Only that text is logged: a failed request
 * carries its address, and with it the access code.
 */
export function parseError(failure: unknown, fallback: string = i18n.t('common.unknownError')): string {
  let text: string;
  if (typeof failure === 'string') text = failure;
  else if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  )
    text = (failure as { message: string }).message;
  else text = fallback;
  console.log(`ERROR: ${text}`);
  return text;
}
