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
 * The page's first frame as markup for the root element, written into the page at build time, so the
 * start screen paints as soon as the page and its style sheet arrive rather than after the script
 * has loaded and rendered. The script's first render replaces it with the same picture.
 * The other surfaces share the page: an inline script drops the frame there before anything paints.
 */
export function firstFrameMarkup(): string {
  // Test ids belong to the live studio only, so nothing waits on (or presses) the picture.
  const frame = renderToStaticMarkup(<FirstFrame />).replace(/ data-testid="[^"]*"/g, '');
  const dropElsewhere = `if((${surfaceFromSearch.toString()})(location.search)!=='studio')document.currentScript.parentElement.replaceChildren()`;
  return `${frame}<script>${dropElsewhere}</script>`;
}
