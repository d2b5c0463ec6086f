/**
 * The log side of the catalogue (answers are in common/errors.ts): every fixed log label of the
 * system, written once by area. Code and tests refer to a label by name
 * (`console.warn(LOG.recordings.saveFailed, error)`), so a log line can be found by its text and a
 * test can check that the right failure was logged. A label's stable code is `area.name`.
 * New label: add it to its area here; never write a log label inline. Never follow one with a secret.
 */

interface LogEntry {
  /**
   * The outer key of LOG that holds the label, such as `recordings`. LOG_ENTRIES copies it from
   * the table, so renaming a group changes this value and the first half of the code of each label
   * in it. The area is also what keeps codes apart when names repeat: `saveFailed` stands under
   * both `recordings` and `services`, giving `recordings.saveFailed` and `services.saveFailed`.
   */
  readonly area: string;
  /** `area.name`: stable, for readers of the log and for tests. */
  readonly code: string;
  /**
   * The label exactly as written in LOG, with its prefix and closing colon where it has them; what
   * a caller logs after it is not part of it. The test in labels.test.ts uses this text as a map
   * key, so two labels clash only when they match character for character. `shares.gifFailed` and
   * `shareDialog.gifFailed` share a name but pass, since one reads '[KelvraStudio Shares] GIF
   * preview failed:' and the other 'GIF generation failed:'. Copying a text into a second area
   * makes that test fail, even though the codes differ.
   */
  readonly text: string;
}

/**
 * The table is two levels deep, area then name, and LOG_ENTRIES walks just those two levels:
 * `recordings.saveFailed` becomes area `recordings`, code `recordings.saveFailed` and text
 * '[KelvraStudio Save Failed]:'. The `satisfies` clause holds each area to plain strings, so a
 * nested group or a number does not compile. Unlike a type annotation, it keeps the exact keys, so
 * a misspelled name such as `LOG.recordings.saveFaild` is a compile error. `as const` keeps each
 * text as a literal type and makes the members read-only to the compiler, but does not freeze the
 * object at run time. Renaming a key changes the label's code, though its text stays.
 */
export const LOG = {
  main: {
    uncaught: '[KelvraStudio Main UncaughtException Handled]:',
    unhandled: '[KelvraStudio Main UnhandledRejection Handled]:',
    // What the studio tells the person who started it; followed by an address or a port.
    studioAt: 'KelvraStudio studio at',
    phoneAt: 'Phone camera (secure address) at',
    noSecureAddress: 'The secure address for phones could not start; the phone camera needs it.',
    portInUse: 'Port already in use; using the studio that answers there:',
    broughtToFront: 'KelvraStudio is already running; its window was brought to the front.',
    noWindows: 'Starting the studio without its own windows.',
    startedAgain: 'KelvraStudio was started again; it is already running.',
    alreadyRunning: 'KelvraStudio is already running.',
    // Followed by the step of quitting that was still waiting.
    quitDeadline: '[KelvraStudio Main Quit Deadline Passed, Exiting]:',
  },
  server: {
    uncaught: '[KelvraStudio Server UncaughtException Handled]:',
    unhandled: '[KelvraStudio Server UnhandledRejection Handled]:',
    requestFailed: '[KelvraStudio Server Request Failed]:',
  },
  // Calls from the control routes into the shell.
  control: {
    windowControl: 'onWindowControl error:',
    floatingBubble: 'onFloatingBubble error:',
    teleprompter: 'onTeleprompter error:',
    pointerTrack: 'onPointerTrack error:',
  },
  spawn: {
    error: 'safeSpawn error on',
    caught: 'safeSpawn caught exception on',
  },
  converter: {
    failed: '[KelvraStudio Converter Failed]:',
  },
  shell: {
    serverStart: 'Server start warning:',
    globalShortcut: 'Global shortcut registration warning:',
    applySmartZoom: 'applySmartZoom error:',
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
    pointerProbeLost: 'The pointer probe connection ended, polling the pointer instead:',
  },
  signal: {
    originRefused: '[KelvraStudio Signal Origin Refused]:',
    joinRefused: '[KelvraStudio Signal Join Refused]:',
    joinDeadline: '[KelvraStudio Signal No Room Joined]:',
  },
  credentials: {
    systemUnavailable: '[KelvraStudio Credentials] system keychain unavailable, using the private file:',
    fileRead: '[KelvraStudio Credentials] private file unreadable:',
    fileWrite: '[KelvraStudio Credentials] private file write failed:',
  },
  recordings: {
    saveFailed: '[KelvraStudio Save Failed]:',
    saveFellBack: '[KelvraStudio Save Stored Unconverted]:',
    journalFailed: '[KelvraStudio Recording Journal Failed]:',
    journalKept: '[KelvraStudio Recording Journal Kept]:',
    listingSkipped: '[KelvraStudio Listing Skipped Entry]:',
    downloadFailed: '[KelvraStudio Download Failed]:',
    sweepRemoved: '[KelvraStudio Removed Stale Scratch File]:',
  },
  aiNotes: {
    geminiFailed: 'Gemini API call failed, using intelligent fallback:',
  },
  tls: {
    made: '[KelvraStudio TLS Certificate Made]:',
    keepFailed: '[KelvraStudio TLS Certificate Not Kept]:',
    unavailable: '[KelvraStudio TLS Listener Unavailable]:',
    refreshFailed: '[KelvraStudio TLS Certificate Check Failed]:',
  },
  annotation: {
    item: 'Error drawing annotation item:',
    redraw: 'Annotation redraw error:',
  },
  camera: {
    autoStart: 'Could not auto-start live camera:',
    enumerate: 'Device enumeration failed:',
    feed: 'Bubble picture feed failed:',
  },
  capture: {
    micError: 'Microphone permission or device error:',
    webcamError: 'Webcam camera unavailable or in use:',
    screenAudio: 'Could not route screen audio:',
    dspFallback: 'Microphone DSP routing error, falling back to direct source:',
    mixFallback: 'Master audio mixing fallback to raw tracks:',
    fatalStart: 'Fatal recording start error:',
    noVideoTrack: 'No video track available from screen capture',
    speechWarning: 'Speech recognition warning:',
    speechSetup: 'Speech recognition setup warning:',
    speechGaveUp: 'Speech recognition stopped for this recording:',
    webmDuration: 'WebM duration could not be written:',
    stopEncoder: 'Recorder stop warning:',
    nothingRecorded: 'Recording ended with no media from the screen, nothing kept:',
    previewDenied: 'Screen preview cancelled or denied:',
    demoAudio: 'Demo synth audio error:',
    demoStop: 'Error stopping demo recorder:',
    journalCreate: 'Recording journal unavailable, keeping the recording in memory:',
    journalChunk: 'Recording journal chunk retry:',
    journalFinish: 'Recording journal finish warning:',
    journalRead: 'Recording journal read warning:',
    journalList: 'Recording journal list warning:',
    journalEdits: 'Recording journal edit list not kept:',
    journalTrack: 'Recording journal pointer track warning:',
    pointerTrack: 'Pointer track unavailable, page clicks only:',
  },
  phoneDialog: {
    localIp: 'Could not fetch local IP endpoint, fallback to hostname:',
    qr: 'QR code generation error:',
    socket: 'Could not connect to PhoneCam signal socket:',
    receiver: 'Signaling receiver error:',
    refusedSender: '[KelvraStudio PhoneCam Other Sender Ignored]:',
  },
  studio: {
    globalError: '[KelvraStudio Global Error Caught]:',
    globalRejection: '[KelvraStudio Global Promise Rejection]:',
    renderCrash: '[KelvraStudio Render Crash]:',
    playRetry: 'Direct play rejected by browser, retrying:',
    playback: 'Playback error:',
    seek: 'Seek error:',
    demoFailed: 'Failed to create demo clip:',
    demoAutoplay: 'Demo autoplay rejected:',
    recordingStart: 'Recording start failed:',
    recoveryCheck: 'Unfinished recording check failed:',
    recoveryFailed: 'Recording recovery failed:',
    channel: 'Broadcast channel unavailable:',
  },
  shares: {
    metaWrite: '[KelvraStudio Shares] metadata write failed:',
    registerFailed: '[KelvraStudio Shares] registration failed:',
    cutFailed: '[KelvraStudio Shares] cuts of the shared recording not made:',
    storedAsRecorded: '[KelvraStudio Shares] stored as recorded, not converted:',
    streamFailed: '[KelvraStudio Shares] stream failed:',
    streamWorkerFailed: '[KelvraStudio Shares] stream worker failed:',
    streamWorkersOff: '[KelvraStudio Shares] stream workers do not start; shares are sent by the server itself',
    folderRefused: '[KelvraStudio Shares] share folder refused:',
    partialRemoved: '[KelvraStudio Shares] removed a partial file left by a stopped process:',
    gifFailed: '[KelvraStudio Shares] GIF preview failed:',
    retryUpload: '[KelvraStudio] Retrying YouTube upload with auto-refreshed token...',
    autoRefreshing: '[KelvraStudio] Auto-refreshing YouTube Bearer token from Google OAuth...',
    autoRefreshed: '[KelvraStudio] YouTube Bearer token auto-refreshed successfully!',
    autoRefreshFailed: '[KelvraStudio] Auto-refresh failed:',
    uploadRefused: '[KelvraStudio] YouTube refused the upload:',
    uploadResuming: '[KelvraStudio] YouTube upload interrupted, resuming:',
    tokenWrite: '[KelvraStudio] token file write failed:',
  },
  live: {
    initializing: '[KelvraStudio RTMP Multi-Stream]',
    spawnError: '[KelvraStudio RTMP Spawn Error]:',
    processError: '[KelvraStudio RTMP Process Error]:',
    processClosed: '[KelvraStudio RTMP Process Closed] Code:',
    stdinWriteError: '[RTMP Stdin Write Error]:',
    clientGone: '[KelvraStudio RTMP] WebSocket client disconnected. Terminating FFmpeg...',
    outputFailed: '[KelvraStudio RTMP Output Failed]:',
    fellBehind: '[KelvraStudio RTMP Queue Overflow]:',
    refused: '[KelvraStudio RTMP Refused]:',
  },
  shareDialog: {
    diskSave: 'Dedicated disk save notice:',
    exportError: 'Export error:',
    linkSetup: 'Kelvra link setup error:',
    metaSync: 'Failed to sync share metadata:',
    gifFailed: 'GIF generation failed:',
    aiNotes: 'AI notes error:',
    analytics: 'Analytics fetch error:',
    upload: 'YouTube upload failed:',
  },
  liveDialog: {
    startFailed: '[KelvraStudio Live] Could not start live streaming:',
    microphone: '[KelvraStudio Live] Microphone unavailable, streaming without it:',
    audioMix: '[KelvraStudio Live] Sound mix unavailable, streaming the raw track:',
    keyStore: '[KelvraStudio Live] Stream key could not be stored:',
    scale: '[KelvraStudio Live] Screen could not be scaled to the profile, the relay scales it:',
  },
  stage: {
    liveScreenPlay: 'Live screen play error:',
    webcamPlay: 'Webcam stream play error:',
  },
  services: {
    readFailed: '[KelvraStudio Services] Saved service addresses could not be read, starting without them:',
    saveFailed: '[KelvraStudio Services] Service addresses could not be saved:',
  },
  bubble: {
    channel: 'Floating bubble channel unavailable:',
    draw: 'Floating bubble frame draw failed:',
  },
  phone: {
    camera: 'Camera access error:',
    torch: 'Torch constraint error:',
    message: 'Signaling message handling error:',
    offer: 'Offer creation error:',
    picture: 'Picture fallback error:',
    joinRefused: 'Signaling join refused:',
  },
  teleprompter: {
    channel: 'Teleprompter channel unavailable:',
  },
} as const satisfies Record<string, Record<string, string>>;

/** Every label with its area and code, in table order. */
export const LOG_ENTRIES: readonly LogEntry[] = Object.entries(LOG).flatMap(([area, labels]) =>
  Object.entries(labels).map(([name, text]) => ({ area, code: `${area}.${name}`, text })),
);
