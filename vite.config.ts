import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { phoneBuildChecks } from './scripts/build_checks.ts';
import { refuseHalfLazyModules } from './scripts/build_logs.ts';
import { compileFirstChunkEarly } from './scripts/compile_hint.ts';
import { linkStartStages } from './scripts/start_stages.ts';

const IONIC_MODULE = /[\\/]node_modules[\\/]@ionic[\\/](core|react)[\\/].*\.js$/;
const FLAG_PICTURE = /[\\/]flag-icons[\\/]flags[\\/]/;

// The React bindings build every wrapper at the top of their one module, in forms the bundler must
// keep (a memo, a context, a forwarded ref, a class over a property of the React import), and the
// wrappers hold their elements. Marked free of side effects, the wrappers no page uses fall out of
// the first download, elements and all; nothing in them runs on being made.
const IONIC_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
function pureIonicWrappers(): Plugin {
  return {
    name: 'pure-ionic-wrappers',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      const pure = code
        .replace(/^(const \w+ = )(React\.memo|React\.createContext|createForwardRef)\(/gm, '$1/*@__PURE__*/ $2(')
        .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends React$1Base {');
      const bases = "import { Component as ReactComponentBase, PureComponent as ReactPureComponentBase } from 'react';";
      return { code: `${bases}\n${pure}`, map: null };
    },
  };
}

// The HTTP library's fetch adapter probes the browser as its module loads (test requests and
// streams): a third of the cloud client's first run on a slow phone, for an adapter the app never
// picks (it sends through XHR). Nothing reads the adapter made then, and one asked for is made at
// that time: marked free of side effects, the load-time call falls out.
const AXIOS_FETCH_ADAPTER = /[\\/]node_modules[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/;
const FETCH_PROBE = /^const adapter = getFetch\(\);$/m;
function pureFetchProbe(): Plugin {
  return {
    name: 'pure-fetch-probe',
    transform(code, id) {
      if (!AXIOS_FETCH_ADAPTER.test(id)) return null;
      if (!FETCH_PROBE.test(code)) {
        this.warn('the HTTP library no longer probes fetch where it did: its probe is kept');
        return null;
      }
      return { code: code.replace(FETCH_PROBE, 'const adapter = /*@__PURE__*/ getFetch();'), map: null };
    },
  };
}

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

// The page's stylesheets go after the boot splash in the body: there they still hold the scripts
// back until they are in, but no longer the splash's first frame.
function stylesAfterBootSplash(): Plugin {
  return {
    name: 'styles-after-boot-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (links.length === 0 || !head.includes('<div id="root">')) return html;
        return head.replace('<div id="root">', `${links.join('\n    ')}\n    <div id="root">`);
      },
    },
  };
}

/**
 * The dev server a test run starts ends when its input pipe closes, as the simulated world does:
 * however the run ends, nothing of it stays listening.
 */
function endWithInput(): Plugin {
  return {
    name: 'end-with-input',
    apply: 'serve',
    configureServer(server) {
      if (process.env.SIM_END_WITH_INPUT !== '1') return;
      const stop = () => void server.close().finally(() => process.exit(0));
      process.stdin.on('end', stop);
      process.stdin.on('error', stop);
      process.stdin.resume();
    },
  };
}

// `--mode sim` builds the app against the simulated world (same origin, simulated facilities);
// the default mode is the phone build.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    pureIonicWrappers(),
    pureFetchProbe(),
    inlineBootSplash(),
    linkStartStages(),
    stylesAfterBootSplash(),
    endWithInput(),
    // The phone build only: the sim build's source maps would be a line out.
    ...(mode === 'sim' ? [] : [compileFirstChunkEarly(), phoneBuildChecks()]),
  ],
  define: {
    __SIM__: JSON.stringify(mode === 'sim'),
  },
  build: {
    outDir: 'dist',
    sourcemap: mode === 'sim',
    chunkSizeWarningLimit: 2000,
    // The phones' web views read module preload links themselves but iOS 16's, which then fetches
    // each start file as it is imported, from the phone itself: the polyfill is not worth its bytes
    // in the first download.
    modulePreload: { polyfill: false },
    // The toolkit gallery and the page-utilities page are development pages of the sim build only.
    rollupOptions: {
      // A module fetched on first use in one file and imported in another ships in the first download
      // all the same: each build fails on one, naming it.
      onLog: refuseHalfLazyModules(fileURLToPath(new URL('.', import.meta.url))),
      ...(mode === 'sim' ? { input: { main: 'index.html', gallery: 'gallery.html', features: 'features.html' } } : {}),
      // Ionic's modules register nothing by being imported (the React bindings define each element
      // where it is used), so only the components the pages use are kept. Reading a browser global
      // (`window`, `HTMLElement`) is taken as harmless, as it is in the browsers the app runs in.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_MODULE.test(id), unknownGlobalSideEffects: false },
      output: {
        // The start's code names every page's files: a hash a letter shorter, still far from any
        // clash among the build's few hundred, is 0.2 kB less to fetch.
        chunkFileNames: 'assets/[name]-[hash:7].js',
        // The flag pictures keep their names: the login page's table of every flag's address would
        // otherwise carry a hash for each, more than the one flag it shows.
        assetFileNames: (asset) =>
          asset.originalFileNames.some((f) => FLAG_PICTURE.test(f))
            ? 'assets/flags/[name][extname]'
            : 'assets/[name]-[hash][extname]',
      },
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
