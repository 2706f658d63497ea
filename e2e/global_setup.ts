import { build } from 'vite';

/** The end-to-end tests run the built app, as a person's browser would load it. */
export default async function globalSetup(): Promise<void> {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
