// The global stylesheet first, so every component's rules come after it.
import './assets/styles/index.scss';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { getUserSessionState } from './features/user/store';
import { loadPrivateRoutes } from './routes/preload';

const render = () => createRoot(document.getElementById('root')!).render(<App />);

// A stored session's route set arrives before the first render; if it cannot load, the
// render goes ahead and the route table asks for it again.
if (getUserSessionState().session?.accessCode) loadPrivateRoutes().then(render, render);
else render();
