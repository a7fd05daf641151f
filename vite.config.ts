import { defineConfig } from 'vite';

// The client build: index.html at the root, files of public/ copied as they are,
// every screen split into its own chunk through dynamic import().
export default defineConfig({
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  oxc: {
    jsx: { runtime: 'automatic' },
  },
});
