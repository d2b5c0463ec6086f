import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { CrashScreen } from './root/CrashScreen.js';
import { StudioApp } from './root/StudioApp.js';
import { surfaceFromSearch } from './surface.js';
import { LOG } from '../common/labels.js';

// The other windows' pages load only where they are shown, so the studio's first paint stays light.
const BubblePage = lazy(() => import('../companion/index.js').then((m) => ({ default: m.BubblePage })));
const TeleprompterPage = lazy(() => import('../companion/index.js').then((m) => ({ default: m.TeleprompterPage })));
const PhoneCamPage = lazy(() => import('../companion/index.js').then((m) => ({ default: m.PhoneCamPage })));

const SURFACES = {
  studio: StudioApp,
  'floating-bubble': BubblePage,
  teleprompter: TeleprompterPage,
  'phone-cam': PhoneCamPage,
} as const;

// Last-resort listeners: whatever nobody caught is logged and the page carries on.
window.addEventListener('error', (event) => console.warn(LOG.studio.globalError, event.message));
window.addEventListener('unhandledrejection', (event) => console.warn(LOG.studio.globalRejection, event.reason));

/** A hidden page paints no frames: past this the studio starts without waiting for one. */
const FIRST_PAINT_WAIT_MS = 200;

/**
 * Runs `start` once the page's first frame has been painted: the start screen written into the page
 * goes on screen before the studio's first render takes the main thread.
 */
function afterFirstPaint(start: () => void) {
  let hasStarted = false;
  const once = () => {
    if (hasStarted) return;
    hasStarted = true;
    start();
  };
  // A frame's callbacks run just before it is painted; the task queued from one runs after.
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_PAINT_WAIT_MS);
}

const root = document.getElementById('root');
if (root) {
  const Surface = SURFACES[surfaceFromSearch(window.location.search)];
  const start = () =>
    createRoot(root).render(
      <StrictMode>
        <CrashScreen>
          <Suspense fallback={null}>
            <Surface />
          </Suspense>
        </CrashScreen>
      </StrictMode>,
    );
  // Only the studio's page carries a first frame (the other surfaces dropped it); they start at once.
  if (root.firstElementChild) afterFirstPaint(start);
  else start();
}
