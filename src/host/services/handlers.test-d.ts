// Compile-time proof that the host's handlers and events follow the one
// declaration of the host interface: each marked line must fail to compile.
import { expectTypeOf } from 'vitest';
import type { EventPayload, OperationArguments } from '../../shared/host-interface';
import type { Emit, HostHandlers } from './context';

declare const handlers: HostHandlers;
declare const emit: Emit;

// @ts-expect-error doConnect takes a host name, a string
export const wrongArgument: HostHandlers = { ...handlers, doConnect: (host: number) => void host };

// @ts-expect-error getProtocol answers one of the declared protocols
export const wrongAnswer: HostHandlers = { ...handlers, getProtocol: () => 'wireguard' };

const { 'killSwitch.toggle': _toggle, ...withoutToggle } = handlers;
// @ts-expect-error killSwitch.toggle is declared but has no handler
export const missingHandler: HostHandlers = withoutToggle;

// @ts-expect-error the interface declares no reboot
export const extraOperation: HostHandlers = { ...handlers, reboot: () => undefined };

export function raiseEvents() {
  emit('onNotificationPush', 'Connected', 'success');
  // @ts-expect-error a notification's payload is a text and an optional variant
  emit('onNotificationPush', 42);
  // @ts-expect-error doConnect is a request, not an event
  emit('doConnect');
}

// The host receives arguments as checked: a proxy's port is a number even when the page sent text.
expectTypeOf<OperationArguments<'setProxyServers'>>().toEqualTypeOf<[{ host: string; port: number }[]]>();
expectTypeOf<OperationArguments<'doDisconnect'>>().toEqualTypeOf<[(boolean | undefined)?]>();
expectTypeOf<EventPayload<'networkStatistics.subscribe'>[0]['download']>().toEqualTypeOf<number>();
