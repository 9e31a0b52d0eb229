// Quick connect's operations over the host's ranking of the service's servers.
import { dialServer, QuickConnect } from '../quick-connect';
import type { Handlers, ServiceContext } from './context';

type QuickConnectOperation =
  'quickConnect.fetchAndPingServers' | 'quickConnect.getSortedServers' | 'quickConnect.setLastConnection';

export function createQuickConnect(
  { options, transport }: ServiceContext,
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
    // The simulated driver times its own servers; through the proxy a server's latency is the
    // time to open a CONNECT tunnel to it.
    measure: driver.measureServer
      ? driver.measureServer.bind(driver)
      : (server, timeoutMs, signal) =>
          transport.proxyEnabled
            ? transport.timeTunnel(server.ip || server.hostName, server.port, timeoutMs, signal)
            : dialServer(server, timeoutMs, signal),
    fetch: transport.hostFetch,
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
