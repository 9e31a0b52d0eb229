/*
 * Splits the tests by the environment they need: page code, the shared code and the fake host run
 * in jsdom, while the host, helper, demo service and scripts run in plain Node. The include lists
 * alone decide, so a test outside those folders runs in neither project.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';

/**
 * `extends: true` hands these plugins and CSS options to both projects.
 */
export default defineConfig({
  plugins: [react(), svgr({ include: '**/*.svg?react', svgrOptions: { exportType: 'default' } })],
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          // See asyncUtilTimeout in the setup file: the same slack for whole tests.
          testTimeout: 15000,
          include: [
            'src/react-app/**/*.test.{ts,tsx}',
            'src/shared/**/*.test.{ts,tsx}',
            'src/fake-host/**/*.test.{ts,tsx}',
          ],
          setupFiles: ['tests/support/page/setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/host/**/*.test.ts',
            'src/tunnel-helper/**/*.test.ts',
            'src/demo-service/**/*.test.ts',
            'scripts/**/*.test.ts',
            'support/**/*.test.ts',
          ],
        },
      },
    ],
  },
});
