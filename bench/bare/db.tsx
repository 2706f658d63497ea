import { createRoot } from 'react-dom/client';

// The floor the app's signed-in start is measured against: React, and SQLite opened in a Worker
// of its own with one read, nothing of the app.
const worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', () => {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <button type="button" data-testid="bare-db-ready">
      Ready
    </button>,
  );
});
