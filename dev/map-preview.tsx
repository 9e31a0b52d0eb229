// Dev-only page of the world map (npm run dev, /map-preview.html); not an input of the product
// build. The buttons drive the current-connection store as a connection would.
import { createRoot } from 'react-dom/client';
import '../src/react-app/assets/styles/index.scss';
import styles from './map-preview.module.scss';
import { useCurrentConnectionStore } from '../src/react-app/features/connection/store/current-connection';
import { WorldMap } from '../src/react-app/features/world-map';

const connect = (countryIso: string) => useCurrentConnectionStore.setState({ countryIso, isActive: true });
const disconnect = () => useCurrentConnectionStore.setState({ isActive: false });
Object.assign(window, { mapPreview: { connect, disconnect } });

const CODES = ['DE', 'NL', 'US', 'RU', 'JP', 'SG', 'BR', 'AU', 'GB', 'FR', 'RS', 'JE', 'ZZ'];

// ?single shows one map alone (npm run bench measures its glides).
function MapPreview() {
  if (new URLSearchParams(window.location.search).has('single')) {
    return <WorldMap className={styles.wide} disablePointerEvents />;
  }
  return (
    <div className={styles.preview}>
      <div className={styles.row}>
        {CODES.map((code) => (
          <button key={code} type="button" onClick={() => connect(code)}>
            {code}
          </button>
        ))}
        <button type="button" onClick={disconnect}>
          disconnect
        </button>
      </div>
      <h2>950 by 360 box</h2>
      <WorldMap className={styles.wide} disablePointerEvents />
      <h2>620 by 480 box, gestures on</h2>
      <WorldMap className={styles.tall} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<MapPreview />);
