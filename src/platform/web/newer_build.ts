import type { NewerBuild } from '../newer_build.ts';

/** Ends once the worker has left the "installing" state: installed, or thrown away. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== 'installing') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state !== 'installing') resolve();
    });
  });
}

/**
 * The next web build as the service worker holds it. It waits until no page of the running build
 * is left; asked to, it takes over at once and the page reloads into it.
 */
export function webNewerBuild(
  container: ServiceWorkerContainer | undefined,
  reload: () => void,
): NewerBuild {
  return {
    waiting: async () => {
      const registration = await container?.getRegistration();
      if (registration === undefined) return false;
      // Without a connection the server cannot be asked: what the browser holds answers.
      await registration.update().catch(() => undefined);
      // The update's answer comes as soon as the new worker begins to install.
      if (registration.installing !== null) await installed(registration.installing);
      return registration.waiting !== null;
    },
    restart: async () => {
      const waiting = (await container?.getRegistration())?.waiting;
      if (container === undefined || waiting == null) return false;
      // A build that is thrown away instead (a newer one came meanwhile) takes nothing over.
      const taken = new Promise<boolean>((resolve) => {
        container.addEventListener('controllerchange', () => resolve(true), { once: true });
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'redundant') resolve(false);
        });
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      if (!(await taken)) return false;
      reload();
      return true;
    },
  };
}
