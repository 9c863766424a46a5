import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { handlebarsPrecompile } from './build/handlebarsPrecompile.ts';
import { simPlatformPlugin } from './sim/vitePlugin.ts';

/** The icon set's drawings, inlined where a style names one (`url('icons/trash.svg')`, `icons-filled/` for the filled ones). */
const ICONS = fileURLToPath(new URL('./node_modules/@tabler/icons/icons/outline/', import.meta.url));
const FILLED_ICONS = fileURLToPath(new URL('./node_modules/@tabler/icons/icons/filled/', import.meta.url));

const BROWSER_DEVICES = fileURLToPath(new URL('./src/platform/devices.ts', import.meta.url));
const SIM_DEVICES = fileURLToPath(new URL('./src/platform/sim/devices.ts', import.meta.url));

/**
 * With the simulated devices, the module that picks the devices is replaced by the simulated
 * one. The choice is made when modules are resolved, so a browser build never reaches the
 * simulated devices' code (not even in its source maps).
 */
function devicesOfBuild(sim: boolean): Plugin {
  return {
    name: 'devices-of-build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!sim || !/(^|\/)devices(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === BROWSER_DEVICES ? SIM_DEVICES : null;
    },
  };
}

/** The chunk of a module of a screen area other than the login screen's; null for the rest. */
function screenArea(id: string): string | null {
  // The position helper is used only by the screens' shared pieces: it rides in their chunk.
  // Left to the bundler it lands in a screen's entry chunk, which imports the shared chunk
  // back, and the circle leaves a class of the shared chunk undefined when it is evaluated.
  if (/[\\/]src[\\/]utils[\\/]Geolocation\.ts$/.test(id)) return 'view-shared';
  const area = /[\\/]src[\\/]view[\\/]([^\\/]+)[\\/]/.exec(id)?.[1];
  return area && area !== 'Login' ? `view-${area}` : null;
}

// The dev server and the preview server of the simulated build carry the simulated platform, so
// `npm start` and the end-to-end tests run the real app against it without anything else
// running; the browser build's preview serves its files alone.
export default defineConfig(({ mode }) => {
  const sim = loadEnv(mode, process.cwd(), 'VITE_').VITE_DEVICES === 'sim';
  return {
    base: './',
    plugins: [handlebarsPrecompile(), devicesOfBuild(sim), ...(sim ? [simPlatformPlugin()] : [])],
    build: {
      // Oldest web views we still support (Android 7 system web view updated, iOS 14).
      target: ['es2020', 'chrome87', 'safari14'],
      sourcemap: true,
      rolldownOptions: {
        output: {
          // One chunk per screen area (`src/view/<Area>/`: templates and controllers), loaded
          // when one of its routes is first opened; the login screen stays in the first chunk.
          codeSplitting: {
            groups: [{ name: screenArea, debugName: 'screen areas', includeDependenciesRecursively: false }],
          },
        },
      },
    },
    resolve: {
      alias: [
        { find: /^icons\//, replacement: ICONS },
        { find: /^icons-filled\//, replacement: FILLED_ICONS },
      ],
    },
    server: { port: 5173 },
    preview: { port: 4317, strictPort: true },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/platform/sim/startedPhone.ts', 'src/test/loadedTemplates.ts'],
      restoreMocks: true,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  };
});
