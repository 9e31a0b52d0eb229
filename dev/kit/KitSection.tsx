/*
 * Lays out the kit sheet: a titled section holds rows, and a row holds captioned specimens.
 */
import type { ReactNode } from 'react';
import { classNames } from '../../src/react-app/components/ui/shared';
import styles from './Kit.module.scss';

export function KitSection({
  title,
  wide,
  children,
}: {
  title: string;
  wide?: boolean;
  children: ReactNode;
}) {
  // When wide is false or left out, a falsy value is passed in place of the second class name.
  return (
    <section className={classNames(styles.section, wide && styles.wide)}>
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}

export function KitRow({ card, children }: { card?: boolean; children: ReactNode }) {
  return <div className={classNames(styles.row, card && styles.card)}>{children}</div>;
}

/** One specimen with its caption under it; `width` fixes the box for full-width controls. */
export function KitCell({
  caption,
  width,
  children,
}: {
  caption: string;
  width?: number;
  children: ReactNode;
}) {
  // A bare number becomes pixels in React, so 240 gives a 240px box. Without a width, or with 0,
  // no inline style is set and the stylesheet decides.
  return (
    <div className={styles.cell} style={width ? { width } : undefined}>
      {children}
      <span className={styles.caption}>{caption}</span>
    </div>
  );
}
