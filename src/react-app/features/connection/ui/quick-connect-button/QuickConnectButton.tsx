import { useTranslation } from 'react-i18next';
import { BlockButton } from '../../../../components/ui/block-button';
import { useQuickConnect } from '../../hooks/useQuickConnect';
import { useCurrentConnectionStore } from '../../store';

/** Connects to the host's best-ranked server; offered only while nothing is connected or pending. */
export function QuickConnectButton() {
  const { t } = useTranslation();
  const isActive = useCurrentConnectionStore((state) => state.isActive);
  const { quickConnect, isDisabled } = useQuickConnect();

  return (
    <BlockButton
      text={isActive ? t('main.connectionInfo.connected') : t('main.quickConnectButton')}
      isDisabled={isDisabled}
      onClick={() => void quickConnect()}
    />
  );
}
