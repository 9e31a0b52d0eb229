import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'src/react-app');

// In a plain browser (npm run dev) there is no host process: install the fake
// host before the page's own module so every page script finds hostApi.
function fakeHostInDev(): Plugin {
  return {
    name: 'torvane-fake-host-dev',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          attrs: {
            type: 'module',
            src: '/@fs' + resolve(import.meta.dirname, 'src/fake-host/dev-install.ts'),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [
    fakeHostInDev(),
    react(),
    svgr({ include: '**/*.svg?react', svgrOptions: { exportType: 'default' } }),
  ],
  css: {
    modules: { localsConvention: 'camelCaseOnly' },
  },
  server: { fs: { allow: [resolve(import.meta.dirname)] } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist/page'),
    emptyOutDir: true,
    rollupOptions: {
      input: { main: resolve(root, 'index.html') },
    },
  },
});
