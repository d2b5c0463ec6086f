// The drawing overlay over a stand-in studio, switched on and off as the root does.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AnnotationOverlay } from '../../studio/annotation/index.js';

function Host() {
  const [isActive, setIsActive] = useState(true);
  return (
    <main className="h-screen bg-gradient-to-br from-slate-900 to-indigo-950 p-6 text-white">
      <button type="button" className="rounded bg-white/10 px-3 py-1" onClick={() => setIsActive((on) => !on)}>
        Toggle drawing
      </button>
      <AnnotationOverlay isActive={isActive} onToggleActive={() => setIsActive(false)} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Host />);
