import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      globals: true,
      environment: 'jsdom',
      setupFiles: ['src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}', 'test-server/**/*.test.ts'],
      css: false,
      testTimeout: 15000,
      server: { deps: { inline: ['@ionic/react', '@ionic/core', 'ionicons'] } },
    },
  }),
);
