import { configDefaults, defineConfig } from 'vitest/config';

/** Tests that load the machine on purpose (floods, fifty hashes) and time the answers meanwhile. */
const UNDER_LOAD = ['test/reliability/overload.test.ts'];

export default defineConfig({
  test: {
    // Several tests start real server processes; a loaded machine needs the margin.
    testTimeout: 90_000,
    hookTimeout: 90_000,
    // A poll waits for something to happen; its bound only ends a wait that never would. The
    // default second is less than a loaded machine takes to pass a request along.
    expect: { poll: { timeout: 30_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...UNDER_LOAD],
        },
      },
      {
        // Run after the others and one file at a time, so that neither side times the other's load.
        extends: true,
        test: {
          name: 'under load',
          include: UNDER_LOAD,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
