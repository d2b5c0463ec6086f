import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BubblePage, PhoneCamPage, TeleprompterPage } from '../companion';
import './index.css';
import { surfaceFromSearch } from './surface';

function StudioPlaceholder() {
  return (
    <main className="flex h-full items-center justify-center text-slate-300">
      <h1 className="text-2xl font-semibold tracking-tight">KelvraStudio</h1>
    </main>
  );
}

const SURFACES = {
  studio: StudioPlaceholder,
  'floating-bubble': BubblePage,
  teleprompter: TeleprompterPage,
  'phone-cam': PhoneCamPage,
} as const;

const root = document.getElementById('root');
if (root) {
  const Surface = SURFACES[surfaceFromSearch(window.location.search)];
  createRoot(root).render(
    <StrictMode>
      <Surface />
    </StrictMode>,
  );
}
