import react from '@vitejs/plugin-react';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicyPlugin } from './scripts/vite_content_security_policy.ts';
import { tesseractAssets } from './scripts/vite_tesseract_assets.ts';
import { webApp } from './scripts/vite_web_app.ts';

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
    include: ['{src,cli,server,e2e,bench,testing,scripts}/**/*.test.{ts,tsx}'],
    // The command line's tests run the built command: build it from the current sources.
    globalSetup: ['scripts/build_cli.mjs'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
  },
});
