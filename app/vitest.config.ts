import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Without the browser condition Ionic's React wrappers drop props and events under jsdom.
    conditions: ['browser', 'development'],
  },
  test: {
    name: 'app',
    root: __dirname,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    server: {
      deps: {
        inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react', 'ionicons'],
      },
    },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
