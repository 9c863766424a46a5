import { defineConfig } from 'vitest/config';
import { handlebarsPrecompile } from './build/handlebarsPrecompile.ts';
import { simPlatformPlugin } from './sim/vitePlugin.ts';

// The dev server and the preview server carry the simulated platform, so `npm start`
// and the end-to-end tests run the real app against it without anything else running.
export default defineConfig({
  base: './',
  plugins: [handlebarsPrecompile(), simPlatformPlugin()],
  build: {
    // Oldest web views we still support (Android 7 system web view updated, iOS 14).
    target: ['es2020', 'chrome87', 'safari14'],
    sourcemap: true,
  },
  server: { port: 5173 },
  preview: { port: 4317, strictPort: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
