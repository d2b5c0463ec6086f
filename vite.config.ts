import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstFrame } from './pagebuild/firstFrame.js';

// One page build for every surface: the studio page picks its surface from the address.
// The landing page is built beside it so the server finds it in the pages folder too.
export default defineConfig({
  plugins: [react(), tailwindcss(), firstFrame(import.meta.dirname)],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        studio: resolve(import.meta.dirname, 'index.html'),
        landing: resolve(import.meta.dirname, 'landing/index.html'),
      },
    },
  },
});
