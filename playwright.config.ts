import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium, phoneProfile } from './e2e/browser';

// E2E_PORT and E2E_DIST let two runs share a machine; the build must use the same port.
export const e2ePort = Number(process.env['E2E_PORT'] ?? 4599);
const e2eDist = process.env['E2E_DIST'] ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env['E2E_OUT'] ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One test server holds the state; tests reset it through its control surface.
  workers: 1,
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${e2ePort}`,
    ...phoneProfile,
    colorScheme: 'light',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `node_modules/.bin/tsx test-server/main.ts --port ${e2ePort} --seed demo --static ${e2eDist} --quiet`,
    url: `http://127.0.0.1:${e2ePort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
