import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Ionic's React wrappers attach their event props through this library, whose Node build (the one
// a Node test run would pick) leaves events out; jsdom needs the browser build.
const litReactBrowser = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { alias: [{ find: /^@lit\/react$/, replacement: litReactBrowser }] },
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test-server/**/*.test.ts'],
      css: false,
      testTimeout: 15000,
      server: {
        deps: { inline: ['@ionic/react', '@ionic/core', 'ionicons', '@stencil/react-output-target'] },
      },
    },
  }),
);
