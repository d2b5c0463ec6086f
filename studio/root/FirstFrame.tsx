import { renderToStaticMarkup } from 'react-dom/server';
import { surfaceFromSearch } from '../surface.js';
import { StudioMenuBar } from '../menu/StudioMenuBar.js';
import { StartScreen } from '../start/StartScreen.js';
import { initialAppState } from './appState.js';
import { STUDIO_ROOT_CLASS } from './rootLook.js';
import { TitleBar } from './TitleBar.js';

const idle = () => {};

/**
 * The studio as its first render shows it: the title strip, the menu bar and the start screen with
 * the starting state (nothing of it is kept across runs, so every start looks like this).
 */
function FirstFrame() {
  const { configs, youtubeAccount } = initialAppState();
  return (
    // Only a picture until the page's script replaces it: out of the focus order, hidden from assistive
    // technology, and no press lands on a button that does nothing yet.
    <div className={STUDIO_ROOT_CLASS} inert aria-hidden="true">
      <TitleBar />
      <StudioMenuBar youtubeAccount={youtubeAccount} onCommand={idle} />
      <StartScreen
        isGeneratingDemo={false}
        audioConfig={configs.audioConfig}
        webcamConfig={configs.webcamConfig}
        hasRecording={false}
        onStartRecording={idle}
        onSelectScreenPreview={idle}
        onLoadDemo={idle}
        onOpenPhoneCam={idle}
        onOpenSettings={idle}
        onUpdateAudio={idle}
        onSelectAudioDevice={idle}
        onUpdateWebcam={idle}
        onToggleFloatingBubble={idle}
        onOpenEditor={idle}
      />
    </div>
  );
}

/** A hidden page paints no frames: past this the studio's script starts without waiting for one. */
const FIRST_PAINT_WAIT_MS = 200;

/** Said in place of the start screen when its script cannot be loaded: the picture alone does nothing. */
export const SCRIPT_FAILED_TEXT = 'KelvraStudio could not load this page. Reload it, or restart KelvraStudio.';

/**
 * The page's first frame as markup for the root element, written into the page at build time, so the
 * start screen paints as soon as the page and its style sheet arrive rather than after the script
 * has loaded and rendered. The script's first render replaces it with the same picture.
 *
 * `entry` is the page's module script: the page only preloads it, and the inline script here starts it
 * once the frame has been painted, so neither its evaluation nor the first render holds the frame back.
 * The other surfaces share the page: there the frame is dropped before anything paints and the script
 * starts at once.
 */
export function firstFrameMarkup(entry: string): string {
  // Test ids belong to the live studio only, so nothing waits on (or presses) the picture.
  const frame = renderToStaticMarkup(<FirstFrame />).replace(/ data-testid="[^"]*"/g, '');
  const start = [
    `var root=document.currentScript.parentElement,started=false;`,
    `function start(){if(started)return;started=true;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};s.onerror=failed;document.head.appendChild(s)}`,
    // The frame looks ready but does nothing: where the script cannot come, say so instead.
    `function failed(){var p=document.createElement('p');p.setAttribute('role','alert');p.style.cssText='margin:0 auto;max-width:32rem;padding:20vh 1rem 0;text-align:center;font:16px system-ui,sans-serif;color:#e2e8f0';p.textContent=${JSON.stringify(SCRIPT_FAILED_TEXT)};root.replaceChildren(p)}`,
    `if((${surfaceFromSearch.toString()})(location.search)!=='studio'){root.replaceChildren();start()}`,
    // A frame's callbacks run just before it is painted; the task queued from one runs after.
    `else{requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,${FIRST_PAINT_WAIT_MS})}`,
  ].join('');
  return `${frame}<script>${start}</script>`;
}
