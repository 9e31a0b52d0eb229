import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { preloadStoredSession } from './scripts/session-preload-plugin.ts';
import { USER_SESSION_STORE_NAME } from './src/react-app/features/user/store/user-session/persistence.ts';

const root = resolve(import.meta.dirname, 'src/react-app');
const devRoot = resolve(import.meta.dirname, 'dev');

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

// The kit and preview pages live outside the product's sources; the dev server still answers
// /kit.html and the like, with their relative addresses pointed at the dev folder.
function devPages(): Plugin {
  return {
    name: 'torvane-dev-pages',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '';
        const page = /^\/([\w-]+\.html)(?:\?|$)/.exec(url)?.[1];
        const file = page && resolve(devRoot, page);
        if (!file || !existsSync(file)) return next();
        const html = readFileSync(file, 'utf8').replace(/(src|href)="\.\//g, `$1="/@fs${devRoot}/`);
        server
          .transformIndexHtml(url, html, req.originalUrl)
          .then((body) => {
            res.setHeader('Content-Type', 'text/html');
            res.end(body);
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [
    fakeHostInDev(),
    devPages(),
    react(),
    svgr({ include: '**/*.svg?react', svgrOptions: { exportType: 'default' } }),
    preloadStoredSession({ module: 'routes/PrivateRoutes.tsx', storageKey: USER_SESSION_STORE_NAME }),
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
