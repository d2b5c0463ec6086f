import { resolve } from 'node:path';
import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const ROOT_ELEMENT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Writes the studio's first frame into the page at build time (see studio/root/FirstFrame.tsx): the
 * start screen then paints with the page and its style sheet, before the script has run.
 */
function firstFrame(): Plugin {
  return {
    name: 'kelvra-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html') return html;
        if (!html.includes(ROOT_ELEMENT)) throw new Error('the studio page has no empty root element for its first frame');
        // The page preloads its script; the first frame's own script starts it once the frame is painted.
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry) throw new Error('the studio page has no module script for its first frame to start');
        // A throwaway module loader renders the components the way the page's own build sees them.
        const loader = await createServer({ configFile: false, root: import.meta.dirname, logLevel: 'error', plugins: [react()], server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
        try {
          const { firstFrameMarkup } = (await loader.ssrLoadModule('/studio/root/FirstFrame.tsx')) as { firstFrameMarkup: (entry: string) => string };
          return html
            .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
            .replace(ROOT_ELEMENT, `<div id="root">${firstFrameMarkup(entry[1]!)}</div>`);
        } finally {
          await loader.close();
        }
      },
    },
  };
}

// One page build for every surface: the studio page picks its surface from the address.
// The landing page is built beside it so the server finds it in the pages folder too.
export default defineConfig({
  plugins: [react(), tailwindcss(), firstFrame()],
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
