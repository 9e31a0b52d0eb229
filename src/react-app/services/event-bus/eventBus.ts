import mitt, { type Handler } from 'mitt';

/** Every event of the page, with the arguments its handlers receive. */
export type PageEvents = {
  'sign-out': [];
};

type Listener<Args extends unknown[]> = (...args: Args) => void;

interface Registration {
  handler: unknown;
  wrapper: Handler<unknown[]>;
}

export interface EventBus<Events extends Record<string, unknown[]>> {
  $on<E extends keyof Events & string>(event: E, handler: Listener<Events[E]>, context?: unknown): void;
  $once<E extends keyof Events & string>(event: E, handler: Listener<Events[E]>, context?: unknown): void;
  $off<E extends keyof Events & string>(event: E, handler: Listener<Events[E]>): void;
  $emit<E extends keyof Events & string>(event: E, ...args: Events[E]): void;
}

export function createEventBus<Events extends Record<string, unknown[]>>(): EventBus<Events> {
  // mitt passes one payload; the arguments travel as one array and are spread again.
  const emitter = mitt<Record<string, unknown[]>>();
  // Kept beside mitt so that $off finds the wrapper of a handler (bound or once).
  const registrations = new Map<string, Registration[]>();

  const remove = (event: string, registration: Registration) => {
    const list = registrations.get(event);
    const index = list?.indexOf(registration) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    emitter.off(event, registration.wrapper);
  };

  const add = (event: string, handler: unknown, context: unknown, once: boolean) => {
    const registration: Registration = {
      handler,
      wrapper: (args) => {
        if (once) remove(event, registration);
        (handler as Listener<unknown[]>).apply(context, args);
      },
    };
    const list = registrations.get(event) ?? [];
    registrations.set(event, list);
    list.push(registration);
    emitter.on(event, registration.wrapper);
  };

  return {
    $on: (event, handler, context) => add(event, handler, context, false),
    $once: (event, handler, context) => add(event, handler, context, true),
    $off: (event, handler) => {
      for (const registration of [...(registrations.get(event) ?? [])]) {
        if (registration.handler === handler) remove(event, registration);
      }
    },
    $emit: (event, ...args) => emitter.emit(event, args),
  };
}

/** The page's one event bus. */
export const eventBus = createEventBus<PageEvents>();
