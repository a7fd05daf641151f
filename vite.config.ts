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
    // one style sheet for all screens: together about 1.6 KB compressed, so a new user's welcome
    // waits for no second style request and a returning user pays a few hundred bytes
    cssCodeSplit: false,
  },
  oxc: {
    jsx: { runtime: 'automatic' },
  },
});
