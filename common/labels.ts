/**
 * The fixed log labels of the system. A label is written here once; code and tests refer to it by name,
 * so a log line can be found by its text and a test can check that the right failure was logged.
 */
export const LOG = {
  mainUncaught: '[KelvraStudio Main UncaughtException Handled]:',
  mainUnhandled: '[KelvraStudio Main UnhandledRejection Handled]:',
  serverUncaught: '[KelvraStudio Server UncaughtException Handled]:',
  serverUnhandled: '[KelvraStudio Server UnhandledRejection Handled]:',
  pageGlobalError: '[KelvraStudio Global Error Caught]:',
  onWindowControl: 'onWindowControl error:',
  onFloatingBubble: 'onFloatingBubble error:',
  onTeleprompter: 'onTeleprompter error:',
  onPointerTrack: 'onPointerTrack error:',
  safeSpawnError: 'safeSpawn error on',
  safeSpawnCaught: 'safeSpawn caught exception on',
  serverStart: 'Server start warning:',
  globalShortcut: 'Global shortcut registration warning:',
  applySmartZoom: 'applySmartZoom error:',
  requestFailed: '[KelvraStudio Server Request Failed]:',
  converterFailed: '[KelvraStudio Converter Failed]:',
} as const;

