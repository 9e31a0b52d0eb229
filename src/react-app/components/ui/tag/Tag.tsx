/*
 * Renders a text label whose look follows its type. An omitted type counts as 'default', and a
 * known type adds its class after the caller's and the base one.
 */
import { classNames } from '../shared';
import styles from './Tag.module.scss';

export type TagType = 'default' | 'success' | 'error';

export interface TagProps {
  className?: string;
  text?: string;
  type?: TagType;
}

export function Tag({ className, text, type = 'default' }: TagProps) {
  return (
    <div
      className={classNames(
        className,
        styles.tag,
        type === 'default' && styles.typeDefault,
        type === 'success' && styles.typeSuccess,
        type === 'error' && styles.typeError,
      )}
    >
      {text}
    </div>
  );
}
