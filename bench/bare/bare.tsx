import { createRoot } from 'react-dom/client';

// The floor the app's first screen is measured against: React itself, nothing of the app.
createRoot(document.getElementById('root') as HTMLElement).render(
  <button type="button" data-testid="bare-ready">
    Ready
  </button>,
);
