// Compile-time proof that the page's view of the host follows the one
// declaration of the host interface.
import { expectTypeOf } from 'vitest';
import type {
  HostCallback,
  InstalledHostApi,
  InstalledSecureStorage,
  NotificationVariant,
  QuickConnectServer,
  Unsubscribe,
} from '../../../shared/host-interface';
import { hostApi } from './hostApi';

expectTypeOf<InstalledHostApi['doConnect']>().toEqualTypeOf<(hostName: string) => Promise<void>>();
expectTypeOf<InstalledHostApi['setAppAccessKey']>().toEqualTypeOf<(code: string) => void>();
expectTypeOf<InstalledHostApi['getProtocol']>().returns.toEqualTypeOf<
  'sstp' | 'softether' | 'openvpn' | 'smart'
>();
expectTypeOf<InstalledHostApi['quickConnect']['getSortedServers']>().returns.toEqualTypeOf<
  Promise<QuickConnectServer[]>
>();
expectTypeOf<InstalledHostApi['onNotificationPush']>().toEqualTypeOf<
  (callback: HostCallback<[string, NotificationVariant?]>) => Unsubscribe
>();
expectTypeOf<InstalledHostApi['connectionStatusListener']>().returns.toEqualTypeOf<void>();
expectTypeOf<InstalledSecureStorage['getItem']>().toEqualTypeOf<(key: string) => string | null>();

// The wrapper offers the installed operations, two under other names, three not at all.
expectTypeOf(hostApi.connect).toEqualTypeOf<InstalledHostApi['doConnect']>();
expectTypeOf(hostApi.killSwitch).toEqualTypeOf<InstalledHostApi['killSwitch']>();
// @ts-expect-error the window title is not offered to the page
void hostApi.setTitle;
// @ts-expect-error nor is the status listener
void hostApi.connectionStatusListener;
// @ts-expect-error the interface declares no reboot
void hostApi.reboot;
