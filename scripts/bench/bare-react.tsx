// The yardstick for cold start: a bare React page loaded the same way.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<main data-screen="bare">Torvane</main>);
