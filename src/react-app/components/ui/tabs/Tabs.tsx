/*
 * Offers the Radix tabs as one Tabs object. The List and Trigger wrappers add the kit's class and
 * hand the ref and other props to the primitive, which keeps the selection.
 */
import * as TabsPrimitive from '@radix-ui/react-tabs';
import type { ComponentPropsWithRef } from 'react';
import { classNames } from '../shared';
import styles from './Tabs.module.scss';

export type TabsListProps = ComponentPropsWithRef<typeof TabsPrimitive.List>;
export type TabsTriggerProps = ComponentPropsWithRef<typeof TabsPrimitive.Trigger>;

/**
 * className is taken out of the props first; left in the spread, it would overwrite the joined
 * one.
 */
function List({ ref, className, ...props }: TabsListProps) {
  return <TabsPrimitive.List ref={ref} className={classNames(className, styles.list)} {...props} />;
}

List.displayName = TabsPrimitive.List.displayName ?? 'TabsList';

function Trigger({ ref, className, ...props }: TabsTriggerProps) {
  return <TabsPrimitive.Trigger ref={ref} className={classNames(className, styles.trigger)} {...props} />;
}

Trigger.displayName = TabsPrimitive.Trigger.displayName ?? 'TabsTrigger';

/** Root and Content are the primitive's own; List and Trigger carry the kit's looks. */
export const Tabs = {
  Root: TabsPrimitive.Root,
  List,
  Trigger,
  Content: TabsPrimitive.Content,
};
