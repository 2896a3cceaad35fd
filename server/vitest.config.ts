import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Several tests start real server processes; a loaded machine needs the margin.
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
