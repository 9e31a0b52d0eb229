import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <main>Torvane</main>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
