import { useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { CopyIcon } from '../../../assets/icons';
import { classNames } from '../shared';
import { Tooltip } from '../tooltip';
import styles from './CopyButton.module.scss';

export interface CopyButtonProps {
  className?: string;
  value: string;
  content?: ReactNode;
}

// Resolves to whether the text reached the clipboard; a missing clipboard counts as a failure.
function writeToClipboard(text: string): Promise<boolean> {
  return Promise.resolve()
    .then(() => navigator.clipboard.writeText(text))
    .then(
      () => true,
      () => false,
    );
}

export function CopyButton({ className, value, content }: CopyButtonProps) {
  const { t } = useTranslation();
  const tooltipId = useId();
  const [isCopied, setIsCopied] = useState(false);
  const lastWrite = useRef(0);

  const copy = () => {
    const write = ++lastWrite.current;
    void writeToClipboard(value).then((written) => {
      // Only the latest click decides what the tooltip says.
      if (write === lastWrite.current) setIsCopied(written);
    });
  };

  // A write still pending when the tooltip hides must not bring "Copied!" back on the next hover.
  const forgetCopy = () => {
    lastWrite.current += 1;
    setIsCopied(false);
  };

  return (
    <>
      <button
        type="button"
        className={classNames(className, styles.copyButton)}
        data-tooltip-id={tooltipId}
        data-tooltip-content={t(isCopied ? 'common.clipboard.copied' : 'common.clipboard.clickToCopy')}
        onClick={copy}
      >
        {content}
        <CopyIcon />
      </button>
      <Tooltip id={tooltipId} afterHide={forgetCopy} />
    </>
  );
}
