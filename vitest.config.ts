import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './test/chromium.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'dev/**/*.test.ts'],
          exclude: ['src/platform/web/**'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // Tests read and print times in Kuwait's neighbour to the west on purpose: local-time
          // parsing bugs hide when the machine runs in UTC.
          env: { TZ: 'America/Sao_Paulo' },
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        // The database package finds its .wasm beside its own module: Vite must serve it unbundled.
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
        worker: { format: 'es' },
        test: {
          name: 'ui',
          include: ['src/**/*.test.tsx', 'src/platform/web/**/*.test.ts'],
          // A browser under load (a busy CI machine) renders, opens Workers and storage slower:
          // the waits are for real events, so a longer bound costs nothing when all is well.
          testTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
