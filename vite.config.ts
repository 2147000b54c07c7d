import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { phoneBuildChecks } from './scripts/build_checks.ts';

const IONIC_MODULE = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;

// The splash picture of index.html's first frame goes in the page itself, so that frame waits for
// no other request; the file in public/ stays its one source.
function inlineBootSplash(): Plugin {
  return {
    name: 'inline-boot-splash',
    transformIndexHtml(html) {
      const png = readFileSync(new URL('./public/assets/images/splash_bg.png', import.meta.url)).toString('base64');
      return html.replace('%BOOT_SPLASH_PICTURE%', `data:image/png;base64,${png}`);
    },
  };
}

// `--mode sim` builds the app against the simulated world (same origin, simulated facilities);
// the default mode is the phone build.
export default defineConfig(({ mode }) => ({
  plugins: [react(), inlineBootSplash(), ...(mode === 'sim' ? [] : [phoneBuildChecks()])],
  define: {
    __SIM__: JSON.stringify(mode === 'sim'),
  },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'sim',
    chunkSizeWarningLimit: 2000,
    // The toolkit gallery and the page-utilities page are development pages of the sim build only.
    rollupOptions: {
      ...(mode === 'sim' ? { input: { main: 'index.html', gallery: 'gallery.html', features: 'features.html' } } : {}),
      // Ionic's modules register nothing by being imported (the React bindings define each element
      // where it is used), so only the components the pages use are kept.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_MODULE.test(id) },
    },
  },
  // The dev server in front of a running simulated world (SIM_PROXY is its address), for the
  // browser tests that watch the app under React's development checks.
  server: {
    host: '127.0.0.1',
    proxy: process.env.SIM_PROXY
      ? { '/api': process.env.SIM_PROXY, '/sim': { target: process.env.SIM_PROXY, ws: true } }
      : undefined,
  },
}));
