/*
 * Wraps a page in the layout's box and fills it with the given children or, without any, the
 * matched nested route.
 */
import { Children, type ReactNode } from 'react';
import { Outlet } from 'react-router';
import { classNames } from '../../ui/shared';
import styles from './DefaultLayout.module.scss';

export interface DefaultLayoutProps {
  className?: string;
  children?: ReactNode;
}

export function DefaultLayout({ className, children }: DefaultLayoutProps) {
  // `toArray` drops null, undefined and booleans, so a false condition still gives the outlet;
  // empty strings need the extra check, and 0 counts as a child.
  const hasChildren = Children.toArray(children).some((child) => child !== '');
  return <div className={classNames(className, styles.layout)}>{hasChildren ? children : <Outlet />}</div>;
}
