import { defineConfig } from 'vite';

// The page the app packages: index.html, a small entry chunk and chunks loaded on demand.
// Assets are only shipped when code references them (new URL(..., import.meta.url)).
export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    modulePreload: false,
    // The 3D chunk carries the GPU scene library (about 550 kB); it loads only when 3D is asked for.
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1', port: 5173, open: '/host/' },
});
