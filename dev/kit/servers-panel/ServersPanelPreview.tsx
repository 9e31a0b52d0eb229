// Dev-only sheet of the servers panel with generated servers (npm run dev,
// /servers-panel-preview.html?n=10000&double); the benchmark mounts it too.
import './previewHost';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import '../../../src/react-app/assets/styles/index.scss';
import { ProtocolProvider } from '../../../src/react-app/features/connection/context/protocol';
import {
  useSingleConnectionsStore,
  type SingleConnection,
} from '../../../src/react-app/features/connection/store';
import {
  ConnectionsWidget,
  DoubleConnectionsList,
  SingleConnectionsList,
} from '../../../src/react-app/features/connection/ui';
import { i18n } from '../../../src/react-app/services/i18n';
import styles from './ServersPanelPreview.module.scss';
// As the app does: the toast facility's own styles after every other module's.
import 'react-toastify/dist/ReactToastify.css';

/**
 * ISO code, country and city, reused in turn for any number of servers. The rows include a
 * lower-case code, an invented country and an overlong city, to show how the panel copes with
 * them.
 */
const PLACES = [
  ['DE', 'Germany', 'Frankfurt am Main'],
  ['NL', 'Netherlands', 'Amsterdam'],
  ['US', 'United States', 'New York'],
  ['GB', 'United Kingdom', 'London'],
  ['fr', 'France', 'Paris'],
  ['TR', 'Turkey', 'Istanbul'],
  ['JP', 'Japan', 'Tokyo'],
  ['ZZ', 'Atlantis', 'A city whose name is far too long for the row'],
] as const;

/**
 * Builds the same list for the same count, as every value comes from the index n. Server 8 starts
 * the places again as "Frankfurt am Main 8", the number keeping repeated cities apart.
 */
export function generateServers(count: number): SingleConnection[] {
  return Array.from({ length: count }, (_, n) => {
    const [countryIso, countryName, cityName] = PLACES[n % PLACES.length];
    // Spreads n over the last three bytes, so addresses stay distinct up to 16,777,216 servers: n
    // = 300 gives 10.0.1.44.
    const ip = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
    const host = {
      countryIso,
      countryName,
      cityName: n < PLACES.length ? cityName : `${cityName} ${n}`,
      hostName: `s${n}.example.net`,
      ip,
      port: '443',
      load: n % 9 === 8 ? null : (n * 13) % 101,
    };
    return { id: `${countryIso}:${ip}:443`, host };
  });
}

const params = new URLSearchParams(location.search);
/**
 * A missing, zero or non-numeric n falls back to 300 servers.
 */
const servers = generateServers(Number(params.get('n')) || 300);

// The panel's queries answer from this cache: the generated list, then failed refetches
// that keep it.
const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
// Seeded before the first render, under one key per protocol. The three entries share one server
// array and differ in what goes with it: certs for OpenVPN, authData for the other two.
client.setQueryData(['servers', 'openvpn'], { connections: servers, certs: { ca: 'preview' } });
client.setQueryData(['servers', 'sstp'], { connections: servers, authData: { username: 'preview' } });
client.setQueryData(['servers', 'softether'], { connections: servers, authData: { username: 'preview' } });

// Server 1 is both favourite and recent, and the "gone" id matches no generated server, so both
// cases show. Indexes up to 5 are read, so the list needs at least six servers; ?plain leaves the
// store alone.
if (!params.has('plain')) {
  useSingleConnectionsStore.setState({
    favouriteConnectionIds: [servers[3].id, servers[1].id],
    lastConnectionIds: [servers[2].id, servers[5].id, 'gone:1.1.1.1:443', servers[1].id, servers[0].id],
  });
}

function Preview() {
  return (
    <main className={styles.page}>
      <section className={styles.panelColumn}>
        <ConnectionsWidget className={styles.panel} />
      </section>
      <section className={styles.side}>
        <div className={styles.card}>
          <SingleConnectionsList isLoading selectedConnectionId={null} />
        </div>
        <div className={styles.card}>
          <DoubleConnectionsList />
        </div>
      </section>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <I18nextProvider i18n={i18n}>
    <QueryClientProvider client={client}>
      <ProtocolProvider>
        <Preview />
      </ProtocolProvider>
    </QueryClientProvider>
  </I18nextProvider>,
);
