import type { TFunction } from 'i18next';
import { VpnError } from '../../store';

/** The text a connection error is shown and announced with. */
export function connectionErrorText(error: VpnError, t: TFunction): string {
  switch (error) {
    case VpnError.StartConnectionError:
      return t('main.startConnectionError');
    case VpnError.ConnectionRuntimeError:
      return t('main.connectionRuntimeError');
    case VpnError.QuickConnectError:
      return t('main.quickConnectError');
    default:
      return t('common.unknownError');
  }
}
