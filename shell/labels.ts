/** Fixed log labels of the desktop shell (the cross-cutting ones live in common/labels.ts). */
export const SHELL_LOG = {
  createBubble: 'Could not create floating bubble:',
  resizeBubble: 'resizeFloatingBubble error:',
  moveBubble: 'moveFloatingBubble error:',
  createTeleprompter: 'Could not create teleprompter window:',
  resizeTeleprompter: 'resizeTeleprompter error:',
  moveTeleprompter: 'moveTeleprompter error:',
  windowOperation: '[KelvraStudio Shell Window Operation Failed]:',
  shortcutsFocusOnly: 'Global shortcuts work only while a studio window has focus:',
  alwaysOnTopUnavailable: 'Overlay windows cannot be kept on top here:',
  openExternal: 'Could not open address in the default program:',
  singleInstance: 'Single-instance lock warning:',
  browserStart: 'Could not start the browser for the studio windows:',
  browserExited: 'The studio browser ended:',
  electronStart: 'Could not start Electron:',
  pointerTrack: 'The pointer cannot be followed on this desktop:',
} as const;
