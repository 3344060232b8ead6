/// <reference types="vitest/config" />
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.js';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));
const backofficePort = process.env.BACKOFFICE_PORT ?? '5080';
const backofficeTarget = process.env.BACKOFFICE_URL ?? `http://127.0.0.1:${backofficePort}`;

/** The app's own files under "/assets/" (its images) are served by the dev server; the rest goes to the back-office. */
function serveOwnFiles(req: { url?: string }): string | undefined {
  const path = (req.url ?? '').split('?')[0];
  const local = fileURLToPath(new URL(`./public${decodeURIComponent(path)}`, import.meta.url));
  return local.startsWith(publicDir) && existsSync(local) ? req.url : undefined;
}

/**
 * In a browser the start-up code's first wait is the browser facilities' own file: fetch it with
 * the page instead of after the start-up code has run.
 */
function preloadBrowserPlatform(): Plugin {
  return {
    name: 'tarvelo-preload-browser-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/core/platform/browser/index.ts'),
        );
        return chunk ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' }] : [];
      },
    },
  };
}

const toBackoffice = { target: backofficeTarget, changeOrigin: false, bypass: serveOwnFiles };

export default defineConfig({
  plugins: [vue(), preloadBrowserPlatform(), contentSecurityPolicyPlugin()],
  envPrefix: ['VITE_', 'TARVELO_'],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    // The browser journeys must not be reloaded by edits made while they run.
    ...(process.env.TARVELO_NO_HMR === '1' ? { hmr: false, watch: null } : {}),
    proxy: {
      '/api': toBackoffice,
      '/notificationhub': { ...toBackoffice, ws: false },
      '/assets/': toBackoffice,
      '/paygate/': toBackoffice,
    },
  },
  build: {
    // The server publishes its own files under "/assets/": keep the build's output apart from them.
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Each Ionic component file only declares its element class; without this the bundler
        // keeps every component of the kit in the start-up code, used or not.
        moduleSideEffects: [{ test: /\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
