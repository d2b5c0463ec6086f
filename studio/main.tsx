import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { surfaceFromSearch } from './surface';

function Placeholder({ title }: { title: string }) {
  return (
    <main className="flex h-full items-center justify-center text-slate-300">
      <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
    </main>
  );
}

const TITLES = {
  studio: 'KelvraStudio',
  'floating-bubble': 'Webcam bubble',
  teleprompter: 'Teleprompter',
  'phone-cam': 'KelvraCam',
} as const;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder title={TITLES[surfaceFromSearch(window.location.search)]} />
    </StrictMode>,
  );
}
