// The yardstick for the app's start: React 19 drawing one element, built by
// the same Vite. Whatever the app ships beyond this is the app's own weight.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <div data-testid="bare-page" style={{ position: 'fixed', inset: 0 }}>
    <span>Bare page</span>
  </div>,
);
