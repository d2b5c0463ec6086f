// A bare host page for the capture engine in browser tests: the engine on `window.capture`, and a
// button whose click runs the queued action with the user activation that screen capture needs.
import * as capture from '../../studio/capture/index.js';
import type { RecordingSession } from '../../common/session.js';

declare global {
  interface Window {
    capture: typeof capture;
    sessions: RecordingSession[];
    nextAction: (() => unknown) | null;
    actionResult: Promise<unknown> | null;
    opened: MediaStream[];
  }
}

window.capture = capture;
window.sessions = [];
window.nextAction = null;
window.actionResult = null;
window.opened = [];

// Every stream the page opens, so a test can check that a failed start let them all go.
const devices = navigator.mediaDevices;
const getUserMedia = devices.getUserMedia.bind(devices);
devices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  window.opened.push(stream);
  return stream;
};

document.getElementById('act')?.addEventListener('click', () => {
  const action = window.nextAction;
  window.nextAction = null;
  window.actionResult = action ? Promise.resolve().then(action) : null;
});
