// The in-page teleprompter panel as the studio shows it when there is no desktop window for it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TeleprompterPanel } from '../../companion/teleprompter/TeleprompterPanel.js';

declare global {
  interface Window {
    panelClosed: number;
  }
}
window.panelClosed = 0;

function Host() {
  const [isOpen, setIsOpen] = useState(true);
  return (
    <main className="h-screen bg-slate-800 p-4 text-white">
      <button type="button" onClick={() => setIsOpen(true)}>
        Open teleprompter
      </button>
      <TeleprompterPanel
        isOpen={isOpen}
        onClose={() => {
          window.panelClosed++;
          setIsOpen(false);
        }}
      />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Host />);
