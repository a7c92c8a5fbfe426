import react from '@vitejs/plugin-react';
import { defaultClientConditions } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/vite_content_security_policy.ts';
import { tesseractAssets } from './scripts/vite_tesseract_assets.ts';
import { webApp } from './scripts/vite_web_app.ts';

const timedProcessTests = [
  'server/*_process.test.ts',
  'server/process.test.ts',
  'cli/shared_store_faults.test.ts',
];

export default defineConfig({
  plugins: [react(), tesseractAssets(), contentSecurityPolicyPlugin(), webApp()],
  envPrefix: 'TOVRIN_',
  resolve: {
    // Ionic's event props only fire with its client build, also under Vitest.
    conditions: [...defaultClientConditions],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        // Ionic's packages do not declare themselves side-effect free, so without this every
        // component ships. Their modules only define components when asked to.
        moduleSideEffects: [
          {
            test: /node_modules[\\/](@ionic[\\/]react[\\/]dist|@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/].*\.js$/,
            sideEffects: false,
          },
        ],
      },
    },
  },
  test: {
    // The command line's tests run the built command: build it from the current sources.
    globalSetup: ['scripts/build_cli.mjs'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
    // The tests that hold processes to a time (a p99 under a flood, a shared limit reconciled
    // in batches, lock waits of eight processes at once) run after the rest, two at a time, so
    // that the suite's own load is not what they measure.
    projects: [
      {
        extends: true,
        test: {
          name: 'suite',
          include: ['{src,cli,server,e2e,bench,testing,scripts}/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...timedProcessTests],
        },
      },
      {
        extends: true,
        test: {
          name: 'timed processes',
          include: timedProcessTests,
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
