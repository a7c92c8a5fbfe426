import react from '@vitejs/plugin-react';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'TOVRIN_',
  resolve: {
    // Ionic's event props only fire with its client build, also under Vitest.
    conditions: [...defaultClientConditions],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
  },
  test: {
    include: ['{src,cli,server,e2e,bench,testing,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
  },
});
