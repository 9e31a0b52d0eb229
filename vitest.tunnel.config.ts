import { defineConfig } from 'vitest/config';

// Root only: real tunnels in network namespaces the suite makes and removes.
export default defineConfig({
  test: {
    name: 'tunnel',
    environment: 'node',
    include: ['tests/tunnel/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // One network, one SoftEther daemon per machine: the files run one after another.
    fileParallelism: false,
  },
});
