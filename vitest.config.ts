import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          // Tests read and print times in Kuwait's neighbour to the west on purpose: local-time
          // parsing bugs hide when the machine runs in UTC.
          env: { TZ: 'America/Sao_Paulo' },
          testTimeout: 20_000,
        },
      },
    ],
  },
});
