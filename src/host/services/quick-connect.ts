// Quick connect's operations over the host's ranking of the service's servers.
import { QuickConnect } from '../quick-connect';
import type { Handlers, ServiceContext } from './context';

type QuickConnectOperation =
  'quickConnect.fetchAndPingServers' | 'quickConnect.getSortedServers' | 'quickConnect.setLastConnection';

export function createQuickConnect(
  { options }: ServiceContext,
  accessCode: () => Promise<string | null>,
): QuickConnect {
  const { config, log, settings, driver } = options;
  return new QuickConnect({
    serviceUrl: config.serviceUrl,
    log,
    accessCode,
    language: () => settings.get().language,
    lastConnections: (protocol) => settings.get().lastConnections[protocol],
    recordConnection: (protocol, host, success) => settings.recordConnection(protocol, host, success),
    measure: driver.measureServer?.bind(driver),
  });
}

export function quickConnectHandlers(quickConnect: QuickConnect): Handlers<QuickConnectOperation> {
  return {
    'quickConnect.fetchAndPingServers': (protocol) => quickConnect.fetchAndPingServers(protocol),
    'quickConnect.getSortedServers': (protocol) => quickConnect.getSortedServers(protocol),
    'quickConnect.setLastConnection': (protocol, host, success) =>
      quickConnect.setLastConnection(protocol, host, success),
  };
}
