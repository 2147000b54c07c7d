import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `--mode sim` builds the app against the simulated world (same origin, simulated facilities);
// the default mode is the phone build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __SIM__: JSON.stringify(mode === 'sim'),
  },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'sim',
    chunkSizeWarningLimit: 2000,
    // The toolkit gallery and the page-utilities page are development pages of the sim build only.
    rollupOptions:
      mode === 'sim' ? { input: { main: 'index.html', gallery: 'gallery.html', features: 'features.html' } } : {},
  },
  server: { host: '127.0.0.1' },
}));
