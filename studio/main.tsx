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

const root = document.getElementById('root');
if (root) {
  const Surface = SURFACES[surfaceFromSearch(window.location.search)];
  createRoot(root).render(
    <StrictMode>
      <CrashScreen>
        <Suspense fallback={null}>
          <Surface />
        </Suspense>
      </CrashScreen>
    </StrictMode>,
  );
}
