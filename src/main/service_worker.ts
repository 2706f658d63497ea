/**
 * Registers the app's service worker once `drawn` settles. Its install fetches the whole build
 * (about a megabyte): started before the first screen had painted, it shared the network with the
 * files that screen waited for. Registering again at every start is how a new build is found.
 */
export function registerServiceWorker(
  drawn: Promise<unknown>,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  // The dev server builds no service worker: its files change under it at every edit.
  if (container === undefined || !import.meta.env.PROD) return;
  void drawn
    .then(() =>
      container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }),
    )
    .catch((error: unknown) => console.error('The service worker could not be registered', error));
}
