// Client build: the page at the project root, relative base so the build runs under /game/ and from
// file:, output dist/ (dist-test/ for `--mode test`, which adds the browser-test hook).
import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  base: './',
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: mode === 'test',
  },
  server: { host: '127.0.0.1' },
}));
