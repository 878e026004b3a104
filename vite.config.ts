import { defineConfig, type Plugin } from 'vite';

const PORT = 5173;

/** Prints the development host's address under vite's own (which names only the site root). */
function hostAddress(): Plugin {
  return {
    name: 'velko-host-address',
    configureServer(server) {
      const print = server.printUrls.bind(server);
      server.printUrls = () => {
        print();
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(`  ➜  Development host: ${new URL('host/', local).href}`);
      };
    },
  };
}

// The page the app packages: index.html, a small entry chunk and chunks loaded on demand.
// Assets are only shipped when code references them (new URL(..., import.meta.url)).
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [hostAddress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    modulePreload: false,
    // The 3D chunk carries the GPU scene library (about 550 kB) and the engine (about 250 kB); it loads only when
    // 3D is asked for.
    chunkSizeWarningLimit: 900,
  },
  // A taken port is an error rather than a move to the next free one, so the address is always the
  // README's (another port: `npm start -- --port 5180`).
  server: { host: '127.0.0.1', port: PORT, strictPort: true, open: '/host/' },
});
