// The global stylesheet first, so every component's rules come after it.
import './assets/styles/index.scss';
import { createRoot } from 'react-dom/client';
import { App } from './App';

createRoot(document.getElementById('root')!).render(<App />);
