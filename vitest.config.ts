import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': path.resolve(import.meta.dirname, 'src') };

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    // Cold module graphs on a fresh CI machine can take seconds to transform; a test that fails
    // only because its first import was slow tells nothing.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
          exclude: ['src/**/*.jsdom.test.ts', 'src/**/*.tz.test.ts', 'devserver/**/*.tz.test.ts'],
          setupFiles: ['tests/setup/node.ts'],
        },
      },
      {
        // Checks of the built app (the size budget of the first routes).
        extends: true,
        test: {
          name: 'build',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.jsdom.test.tsx'],
          setupFiles: ['tests/setup/dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.jsdom.test.ts', 'src/**/*.jsdom.test.tsx'],
          setupFiles: ['tests/setup/dom.ts'],
        },
      },
      // Time-zone-sensitive tests run once per zone: a half-hour offset without daylight saving, and a
      // zone with daylight-saving days.
      ...(
        [
          ['tz-kolkata', 'Asia/Kolkata'],
          ['tz-newyork', 'America/New_York'],
        ] as const
      ).map(([name, zone]) => ({
        extends: true as const,
        test: {
          name,
          environment: 'node',
          include: ['src/**/*.tz.test.ts', 'devserver/**/*.tz.test.ts'],
          env: { TZ: zone },
          setupFiles: ['tests/setup/node.ts', 'tests/setup/time_zone.ts'],
        },
      })),
    ],
  },
});
