import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          // jsdom pages as large as the home tab run several times slower on a loaded CI machine.
          testTimeout: 20_000,
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
        },
      },
      // The same service tests again on PostgreSQL, when a server is named for them.
      ...(process.env.MAVELO_TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-pg',
                include: ['service/**/*.test.ts'],
                environment: 'node',
                env: { MAVELO_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
