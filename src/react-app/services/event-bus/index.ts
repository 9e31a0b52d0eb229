export { eventBus, createEventBus } from './eventBus';
export type { EventBus, PageEvents } from './eventBus';
