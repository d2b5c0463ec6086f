import { createServer, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { PageFiles } from '../studio/root/FirstFrame.js';
import { classesIn, criticalCss } from './criticalCss.js';

const ROOT_ELEMENT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLE_SHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/;

/**
 * Writes the studio's first frame into the page at build time (see studio/root/FirstFrame.tsx), with
 * the part of the style sheet it uses, so the start screen paints as soon as the page arrives. The
 * whole sheet and the script are no longer named in the page: the frame's own script loads them once
 * the frame has been painted, so nothing else is fetched, parsed or run before it.
 */
export function firstFrame(root: string): Plugin {
  return {
    name: 'kelvra-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.path !== '/index.html') return html;
        if (!html.includes(ROOT_ELEMENT)) throw new Error('the studio page has no empty root element for its first frame');
        const script = ENTRY_SCRIPT.exec(html);
        const sheet = STYLE_SHEET.exec(html);
        if (!script || !sheet) throw new Error('the studio page has no module script or style sheet for its first frame to load');
        const sheetAsset = context.bundle?.[sheet[1]!.replace(/^\//, '')];
        if (sheetAsset?.type !== 'asset') throw new Error(`the studio page's style sheet ${sheet[1]} is not in the build`);
        const files: PageFiles = { script: script[1]!, styleSheet: sheet[1]! };
        // A throwaway module loader renders the components the way the page's own build sees them.
        const loader = await createServer({ configFile: false, root, logLevel: 'error', plugins: [react()], server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom' });
        try {
          const { firstFrameMarkup } = (await loader.ssrLoadModule('/studio/root/FirstFrame.tsx')) as { firstFrameMarkup: (files: PageFiles) => string };
          const page = html.replace(script[0], '').replace(sheet[0], '').replace(ROOT_ELEMENT, `<div id="root">${firstFrameMarkup(files)}</div>`);
          const css = typeof sheetAsset.source === 'string' ? sheetAsset.source : Buffer.from(sheetAsset.source).toString('utf8');
          return page.replace('</head>', `<style>${criticalCss(css, classesIn(page))}</style>\n  </head>`);
        } finally {
          await loader.close();
        }
      },
    },
  };
}
