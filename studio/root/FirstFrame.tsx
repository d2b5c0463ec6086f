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

/**
 * A page that is hidden, or never reports a paint, still gets its script after this long.
 * Well past a first paint on a busy machine, so the wait for the paint itself decides.
 */
const FIRST_PAINT_WAIT_MS = 1000;

/** Said in place of the start screen when its script cannot be loaded: the picture alone does nothing. */
export const SCRIPT_FAILED_TEXT = 'KelvraStudio could not load this page. Reload it, or restart KelvraStudio.';

/** The page's built script and whole style sheet, as the page names them. */
export interface PageFiles {
  script: string;
  styleSheet: string;
}

/**
 * The page's first frame as markup for the root element, written into the page at build time with the
 * style rules it uses, so the start screen paints as soon as the page arrives rather than after the
 * style sheet and the script have loaded and the script has rendered. The script's first render
 * replaces it with the same picture.
 *
 * The page names neither its script nor its whole style sheet: the inline script here loads both once
 * the frame has been painted, so nothing is fetched or run beside the frame, and runs the script once
 * the sheet applies, so the studio never renders without it. The other surfaces share the page: there
 * the frame is dropped before anything paints and both load at once.
 */
export function firstFrameMarkup(files: PageFiles): string {
  // Test ids belong to the live studio only, so nothing waits on (or presses) the picture.
  const frame = renderToStaticMarkup(<FirstFrame />).replace(/ data-testid="[^"]*"/g, '');
  const start = [
    `var root=document.currentScript.parentElement,started=false;`,
    `function add(tag,props){var e=document.createElement(tag);e.crossOrigin='';Object.assign(e,props);document.head.appendChild(e)}`,
    // The script is fetched beside the sheet, and runs once the sheet has come (or failed).
    `function start(){if(started)return;started=true;add('link',{rel:'modulepreload',href:${JSON.stringify(files.script)}});`,
    `add('link',{rel:'stylesheet',href:${JSON.stringify(files.styleSheet)},onload:run,onerror:run})}`,
    `function run(){add('script',{type:'module',src:${JSON.stringify(files.script)},onerror:failed})}`,
    // The frame looks ready but does nothing: where the script cannot come, say so instead.
    `function failed(){var p=document.createElement('p');p.setAttribute('role','alert');p.style.cssText='margin:0 auto;max-width:32rem;padding:20vh 1rem 0;text-align:center;font:16px system-ui,sans-serif;color:#e2e8f0';p.textContent=${JSON.stringify(SCRIPT_FAILED_TEXT)};root.replaceChildren(p)}`,
    `if((${surfaceFromSearch.toString()})(location.search)!=='studio'){root.replaceChildren();start()}`,
    // The page's own first contentful paint is reported once the frame is on screen.
    `else{try{new PerformanceObserver(function(list,observer){if(list.getEntriesByName('first-contentful-paint').length){observer.disconnect();start()}}).observe({type:'paint',buffered:true})}catch(e){start()}`,
    `if(document.visibilityState==='hidden')start();setTimeout(start,${FIRST_PAINT_WAIT_MS})}`,
  ].join('');
  return `${frame}<script>${start}</script>`;
}
