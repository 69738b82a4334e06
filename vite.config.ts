import path from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readAppConfig } from './src/app/app_config.ts';

const root = path.dirname(new URL(import.meta.url).pathname);

export default defineConfig(({ mode }) => {
  // Fails the build early on an unsafe API address.
  readAppConfig(loadEnv(mode, root, 'VITE_'));
  return {
    plugins: [react()],
    resolve: {
      alias: [{ find: /^@vazirmatn\//, replacement: path.join(root, 'node_modules/vazirmatn/') }],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Read by scripts/report-size.mjs.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define custom elements; without this every one
          // of them lands in the bundle.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  };
});
