import { useEffect } from 'react';
import type { BubbleControlAction } from '../../common/bubble.js';
import { isGlobalShortcutMessage, type GlobalShortcutAction } from '../../common/control.js';
import { assertNever } from '../../common/assertNever.js';
import { TELEPROMPTER_CHANNEL, readTeleprompterMessage } from '../../common/teleprompter.js';
import type { ActionManager } from '../actions/manager.js';
import type { ActionName } from '../actions/types.js';
import { LOG } from '../../common/labels.js';

function shortcutAction(action: GlobalShortcutAction): ActionName {
  switch (action) {
    case 'toggle':
      return 'toggleRecording';
    case 'stop':
      return 'stopRecording';
    case 'pause-resume':
      return 'togglePause';
    default:
      return assertNever(action);
  }
}

export function bubbleAction(action: BubbleControlAction): ActionName {
  switch (action) {
    case 'stop':
      return 'stopRecording';
    case 'pause':
      return 'pauseRecording';
    case 'resume':
      return 'resumeRecording';
    case 'toggle':
      return 'toggleRecording';
    default:
      return assertNever(action);
  }
}

/**
 * Whether a window message may act: only the shell posts into this very window, so a message from
 * another window or frame (a share page, the landing page) or another origin is never obeyed.
 */
const isOwnWindowMessage = (event: Pick<MessageEvent, 'source' | 'origin'>, self: Window): boolean =>
  event.source === self && event.origin === self.location.origin;

function openChannel(name: string): BroadcastChannel | null {
  try {
    return new BroadcastChannel(name);
  } catch (error) {
    console.warn(LOG.studio.channel, name, error);
    return null;
  }
}

/** Shortcut messages from the shell and close from the teleprompter (the bubble's controls come in through the presenter camera's channel). */
export function useOutsideMessages(manager: ActionManager, onTeleprompterClosed: () => void) {
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!isOwnWindowMessage(event, window) || !isGlobalShortcutMessage(event.data)) return;
      manager.dispatch(shortcutAction(event.data.action));
    };
    window.addEventListener('message', onMessage);
    const teleprompter = openChannel(TELEPROMPTER_CHANNEL);
    if (teleprompter) {
      teleprompter.onmessage = (event) => {
        if (readTeleprompterMessage(event.data)?.type === 'close') onTeleprompterClosed();
      };
    }
    return () => {
      window.removeEventListener('message', onMessage);
      teleprompter?.close();
    };
  }, [manager, onTeleprompterClosed]);
}
