/*
 * Wires the studio window together: a reducer holds what is shown and configured, while hooks for
 * the recorder, camera, playback, edits and countdown report back through callbacks. Menu actions,
 * keys and many buttons go through the action manager to the commands table, whose entries send
 * reducer actions or call a hook. A recording runs from beginCountdown through the end of the
 * count to startRecording, and onRecordingComplete then opens the result. Callbacks can outlive
 * the render that made them, so many read refs refreshed on later renders instead of captured
 * values.
 */
import { Suspense, lazy, useCallback, useEffect, useMemo, useReducer, useRef, type SetStateAction } from 'react';
import { recorderStartOptions, type StudioConfigs } from '../../common/config.js';
import type { RecordingSession } from '../../common/session.js';
import { isInDesktopShell } from '../../common/shell.js';
import { createActionManager } from '../actions/manager.js';
import { STUDIO_ACTIONS } from '../actions/studioActions.js';
import type { DialogName, StudioCommands, StudioStatus, StudioView } from '../actions/types.js';
import type { MenuCommand } from '../menu/menus.js';
import { StudioMenuBar } from '../menu/StudioMenuBar.js';
import { readTokenStatus } from '../settings/api.js';
import { StartScreen } from '../start/StartScreen.js';
import { appReducer, initialAppState, type AppAction } from './appState.js';
import { ConfirmDiscardDialog } from './ConfirmDiscardDialog.js';
import { CONTROL, openRecordingsFolder, quitApp, requestControl } from './control.js';
import { CountdownOverlay } from './CountdownOverlay.js';
import { Notice } from './Notice.js';
import { createDemoSession, describeFailure, journalHelpers, NOTHING_RECORDED_TEXT, useStudioRecorder } from './recorderBridge.js';
import { AnnotationOverlay, LiveStudioDialog, PhoneCamConnectDialog, preloadSlots, SettingsDialog, ShareExportDialog, TeleprompterPanel } from './slots.js';
import { TitleBar } from './TitleBar.js';
import { useCountdown } from './useCountdown.js';
import { useKeyboard } from './useKeyboard.js';
import { useLatest } from './useLatest.js';
import { bubbleAction, useOutsideMessages } from './useOutsideMessages.js';
import { useOnceNotice } from './useOnceNotice.js';
import { usePlayback } from './usePlayback.js';
import { useEditList } from '../editor/useEditList.js';
import { usePresenterCamera, type PresenterCamera } from '../camera/index.js';
import { RecoveryOffer } from './RecoveryOffer.js';
import { RenderProbe } from './RenderProbe.js';
import { STUDIO_ROOT_CLASS } from './rootLook.js';
// The pure rule alone, so the start screen's bundle does not pull in the stage.
import { blurNoticeFor } from '../stage/blurRule.js';
// The pure look builder alone, so the start screen's bundle does not pull in the export.
import { sessionLook } from '../export/sessionLook.js';
import { LOG } from '../../common/labels.js';

/**
 * The typeof test lets this module load where there is no navigator; it then counts as outside the
 * shell.
 */
const IS_IN_DESKTOP_SHELL = typeof navigator !== 'undefined' && isInDesktopShell(navigator.userAgent);
const DEMO_PLAY_DELAY_MS = 150;
// The workspace (stage, sidebar, editor) loads apart from the start screen, so the first paint stays light.
const StudioWorkspace = lazy(() => import('./StudioWorkspace.js').then((m) => ({ default: m.StudioWorkspace })));

/**
 * The studio: owns the view, the session, the records and the dialogs in one state record
 * (`appState.ts`), and routes every command through one manager; the commands change the state by
 * sending its typed actions.
 */
export function StudioApp() {
  const [state, send] = useReducer(appReducer, undefined, initialAppState);
  const { view, session, configs, blurAreas, activeShortcuts, isFullscreen, teleprompterOpen, hasOpenedTeleprompter } = state;
  const { isAnnotationActive, hasAnnotated, isGeneratingDemo, dialogs, mountedDialogs, exportTab, savedIds, pendingDiscard, notice, youtubeAccount, isMicOffForRecording } = state;
  // Takes a value or an updater function, as a useState setter does, and passes either to the
  // reducer as it is.
  const setSession = useCallback((next: SetStateAction<RecordingSession | null>) => send({ type: 'session-set', session: next }), []);
  const setView = useCallback((next: StudioView) => send({ type: 'view-shown', view: next }), []);
  const setNotice = useCallback((text: string | null) => send({ type: 'notice-shown', text }), []);
  // Where the user returns if the start fails or nothing gets recorded; beginCountdown fills it.
  const viewBeforeCountdown = useRef<StudioView>('idle-hud');
  // Fixed when the countdown begins, so settings changed during the count do not alter the options
  // of the recording about to start.
  const startOptions = useRef<ReturnType<typeof recorderStartOptions> | null>(null);
  // The camera hook below needs to dispatch before the manager has been created in this render, so
  // it goes through this ref.
  const managerRef = useRef<ReturnType<typeof createActionManager> | null>(null);
  const playback = usePlayback(session, configs.directorConfig.autoZoomEnabled);
  const edits = useEditList({
    session,
    setSession,
    sourceDuration: playback.sourceDuration,
    onRefused: setNotice,
    onEdited: (edited, keep) => {
      // Kept with the journal, so a reload or a crash brings the recording back as edited.
      if (edited.journalId && journalHelpers) void journalHelpers.saveEdits(edited.journalId, keep ?? null);
      // A file saved before this edit no longer holds what the editor shows.
      send({ type: 'session-edited', id: edited.id });
    },
  });

  const onRecordingComplete = useCallback((finished: RecordingSession) => {
    send({ type: 'recording-opened', session: finished });
    playback.setCurrentTime(0);
    // A length of zero or less becomes 10, so the timeline starts with a positive length; a
    // duration of 42.5 is used unchanged.
    playback.setDuration(finished.duration > 0 ? finished.duration : 10);
    // This ref is declared further down, which works because the callback runs later, not while it
    // is being defined.
    latestCamera.current?.releaseCamera();
    requestControl(CONTROL.restore);
  }, [playback]);

  const onNothingRecorded = useCallback(() => {
    // No session is opened on this path, so the view has to be put back by hand, with the notice
    // saying why.
    setView(viewBeforeCountdown.current);
    requestControl(CONTROL.restore);
    setNotice(NOTHING_RECORDED_TEXT);
  }, [setNotice]);

  const recorder = useStudioRecorder({ onRecordingComplete, onNothingRecorded });
  const latestRecorder = useLatest(recorder);
  // Said once the recording is over, in the editor, where it covers none of the recording's controls.
  const clickNotice = useOnceNotice(recorder.isOutsideClickUnseen && !recorder.isRecording && view === 'studio-editor');
  const latestCamera = useRef<PresenterCamera | null>(null);

  // Runs when the count ends. The latest ref it reads is declared below and holds the settings of
  // a recent render, so the webcam choice, unlike the start options, is the one in force at the
  // end of the count.
  const countdown = useCountdown(() => {
    const { webcamConfig } = latest.current.configs;
    // The strict comparison counts the microphone as off only when the options say so; missing
    // options do not.
    send({ type: 'recording-started', isMicOff: startOptions.current?.withMic === false });
    if (webcamConfig.enabled) latestCamera.current?.showBubbleForRecording();
    // The assertion holds because beginCountdown, the one place that starts the count, fills
    // startOptions first. The promise is kept rather than awaited, so the minimize request goes
    // out without waiting for the outcome.
    const started = latestRecorder.current.startRecording(startOptions.current!);
    requestControl(CONTROL.minimize);
    void started.then((ok) => {
      if (ok) return;
      // A start that failed goes back to where the user was, and says why.
      console.warn(LOG.studio.recordingStart, latestRecorder.current.startFailure);
      setView(viewBeforeCountdown.current);
      const camera = latestCamera.current;
      // The camera offers only a toggle here, so without this check a failed start would open a
      // bubble that was closed.
      if (camera?.isFloatingBubbleOpen) camera.onToggleFloatingBubble();
      requestControl(CONTROL.restore);
      setNotice(describeFailure(latestRecorder.current.startFailure));
    });
  });
  const hasRecording = Boolean(session?.videoUrl);
  // The id prefix is what marks a demo, so an id such as 'demo-1' is left out of the unsaved check
  // below.
  const isDemo = Boolean(session?.id.startsWith('demo'));
  // Needs a video, a session that is not a demo and an id missing from savedIds. This value arms
  // both the discard question and the browser's leave warning, so changing it changes when users
  // are protected from losing work.
  const hasUnsavedRecording = Boolean(session && hasRecording && !isDemo && !savedIds.has(session.id));
  // A fresh snapshot on each render; the manager reads it through the latest ref when a command
  // arrives.
  const status: StudioStatus = {
    view,
    isRecording: recorder.isRecording,
    isPaused: recorder.isPaused,
    isCountingDown: countdown.isActive,
    isGeneratingDemo,
    hasRecording,
    hasUnsavedRecording,
    isInDesktopShell: IS_IN_DESKTOP_SHELL,
    isAnnotationActive,
  };
  const mergeWebcam = useCallback((partial: Partial<StudioConfigs['webcamConfig']>) => send({ type: 'config-updated', record: 'webcamConfig', partial }), []);
  const camera = usePresenterCamera({
    webcamConfig: configs.webcamConfig,
    mergeWebcam,
    isRecording: recorder.isRecording,
    isPaused: recorder.isPaused,
    recordingTime: recorder.recordingTime,
    view,
    isExportOpen: dialogs.export,
    isCountingDown: status.isCountingDown,
    onBubbleControl: (action) => managerRef.current?.dispatch(bubbleAction(action)),
    // One camera for the whole studio: the recorder records with ours, or ours adopts the one it opened.
    recorderWebcamStream: recorder.webcamStream,
    // Goes through the ref so that a callback the camera hook holds on to still reaches the
    // current recorder.
    setRecorderWebcamStream: (stream) => latestRecorder.current.setWebcamStream(stream),
  });
  // Set during render, after the hook has run, so the callbacks defined above reach the current
  // camera without depending on it.
  latestCamera.current = camera;
  // Gathers what the commands and the countdown read at the moment they run. It sits after the
  // recorder and camera hooks because it includes values from both.
  const latest = useLatest({ status, configs, session, teleprompterOpen, micId: camera.selectedAudioDeviceId });

  const commands: StudioCommands = {
    beginCountdown: () => {
      // A start request during a recording is ignored, which protects the options and return view
      // stored for the one under way.
      if (latest.current.status.isRecording) return;
      const { configs: c, micId } = latest.current;
      // The options and the return view must both be stored before begin, since the end of the
      // count and its failure path rely on them.
      startOptions.current = recorderStartOptions(c, micId);
      viewBeforeCountdown.current = latest.current.status.view;
      countdown.begin();
    },
    stopRecording: () => recorder.stopRecording(),
    pauseRecording: () => recorder.pauseRecording(),
    resumeRecording: () => recorder.resumeRecording(),
    resetRecording: () => {
      // Three owners hold parts of a recording: the recorder, the reducer and the playback. Each
      // is cleared, or the old one would linger in whichever was skipped.
      recorder.resetRecording();
      send({ type: 'recording-reset' });
      playback.resetPlayback();
    },
    togglePlay: () => void playback.togglePlay(),
    // A relative move: at 12 with seconds of -5 it asks for 7. The range is not checked here, so
    // at 2 it passes -3 on to seek.
    skip: (seconds) => playback.seek(playback.currentTime + seconds),
    toggleFullscreen: () => {
      send({ type: 'fullscreen-toggled' });
      // The optional calls cover browsers without the fullscreen functions, and a refused request
      // is swallowed. The fullscreenchange listener below sets the state from the document once
      // the mode really changes.
      const request = document.fullscreenElement ? document.exitFullscreen?.() : document.documentElement.requestFullscreen?.();
      void request?.catch(() => {});
    },
    toggleAnnotation: () => send({ type: 'annotation-toggled' }),
    toggleFloatingBubble: () => camera.onToggleFloatingBubble(),
    toggleTeleprompter: () => {
      // Worked out once from the latest state, so the reducer and the control request carry the
      // same value.
      const open = !latest.current.teleprompterOpen;
      send({ type: 'teleprompter-set', isOpen: open });
      requestControl(CONTROL.teleprompter(open));
    },
    toggleWebcam: () => camera.onToggleWebcam(),
    toggleMicrophone: () => send({ type: 'microphone-toggled' }),
    openDialog: (name) => send({ type: 'dialog-opened', name }),
    openExport: (tab) => send({ type: 'dialog-opened', name: 'export', tab }),
    openRecordingsFolder,
    exitApp: () => void quitApp(),
    loadDemo: async () => {
      send({ type: 'demo-started' });
      // Declared outside the try so the catch can tell the failures apart: null means the demo was
      // never made and must be reported as finished without a session, while a later error leaves
      // the loaded demo in place.
      let demo: RecordingSession | null = null;
      try {
        demo = await createDemoSession();
        send({ type: 'demo-finished', session: demo });
        playback.setDuration(demo.duration);
        playback.setCurrentTime(0);
        playback.setIsPlaying(true);
        // The demo's video element can appear only after the state sent above has rendered, so
        // play waits a moment. The ref is read when the timer fires, and with no element there
        // nothing happens.
        window.setTimeout(() => void playback.videoRef.current?.play().catch((error) => console.warn(LOG.studio.demoAutoplay, error)), DEMO_PLAY_DELAY_MS);
      } catch (error) {
        console.warn(LOG.studio.demoFailed, error);
        if (!demo) send({ type: 'demo-finished', session: null });
      }
    },
    openScreenPreview: () => {
      setView('studio-editor');
      void recorder.startScreenPreview();
    },
    openEditor: () => setView('studio-editor'),
    splitAtPlayhead: () => edits.split(playback.currentTime),
    cutAtPlayhead: () => edits.cut(playback.currentTime),
    undoEdit: () => void edits.undo(),
    redoEdit: () => void edits.redo(),
    confirmDiscard: (reason, proceed) => {
      const s = latest.current.status;
      // An exit during a recording asks even with no finished session, while any other reason
      // during a recording asks only if an earlier session is unsaved. With nothing at risk,
      // proceed runs at once; otherwise it is held in the state until the dialog is answered.
      const isAtRisk = s.hasUnsavedRecording || (reason === 'exit' && s.isRecording);
      if (isAtRisk) send({ type: 'discard-asked', pending: { reason, proceed } });
      else proceed();
    },
  };
  const latestCommands = useLatest(commands);
  // The manager gets functions that read the refs, not the values themselves, so one manager can
  // serve many renders and still see the current status and commands.
  const manager = useMemo(() => createActionManager(STUDIO_ACTIONS, () => latest.current.status, () => latestCommands.current), [latest, latestCommands]);
  managerRef.current = manager;

  const onShortcutsHeld = useCallback((keys: string[]) => send({ type: 'shortcuts-held', keys }), []);
  useKeyboard(manager, onShortcutsHeld);
  // Changes only the state and sends no control request, unlike the toggle command and the panel's
  // own close button below.
  const onTeleprompterClosed = useCallback(() => send({ type: 'teleprompter-set', isOpen: false }), []);
  useOutsideMessages(manager, onTeleprompterClosed);

  useEffect(() => {
    // Reads the document instead of flipping the flag, so leaving fullscreen with the browser's
    // Escape key also reaches the state.
    const onChange = () => send({ type: 'fullscreen-set', isOn: Boolean(document.fullscreenElement) });
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // A reload or closing the window would drop what is not saved yet: let the browser ask.
  useEffect(() => {
    // The warning is registered only while something could be lost; otherwise the page closes
    // without a question.
    if (!hasUnsavedRecording && !recorder.isRecording) return;
    const warn = (event: BeforeUnloadEvent) => {
      // Browsers have differed in whether preventDefault or returnValue brings up the question, so
      // both are set.
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [hasUnsavedRecording, recorder.isRecording]);

  // The dialogs' code follows once the start screen is on screen, so their first open is instant.
  useEffect(() => {
    const timer = setTimeout(preloadSlots, 500);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // An answer that is not ok leaves the account in the state as it was, and the user gets no
    // notice.
    void readTokenStatus().then((answer) => answer.ok && send({ type: 'youtube-account-read', account: answer.value.account }));
  }, []);

  const onMenuCommand = (command: MenuCommand) => {
    // Actions and exports pass through the manager like keys do. Links skip it and open a window
    // with no handle back to this page, and an empty address does nothing.
    if (command.kind === 'action') manager.dispatch(command.name);
    else if (command.kind === 'export') manager.dispatch('openExport', command.tab);
    else if (command.url) window.open(command.url, '_blank', 'noopener,noreferrer');
  };
  const closeDialog = (name: DialogName) => () => send({ type: 'dialog-closed', name });
  // Called first with a record name and then with the changed fields: update('audioConfig') gives
  // a handler that accepts only audio fields. The signature keeps the name and fields matched; the
  // cast is needed because TypeScript cannot follow that pairing through a generic key into the
  // action union.
  const update = <K extends keyof StudioConfigs>(record: K) => (partial: Partial<StudioConfigs[K]>) =>
    send({ type: 'config-updated', record, partial } as Extract<AppAction, { type: 'config-updated' }>);
  const onRecovered = (recovered: RecordingSession) => {
    // The same action that opens a freshly finished recording, without the camera release and
    // window restore that follow a live one.
    send({ type: 'recording-opened', session: recovered });
    playback.setDuration(recovered.duration);
    playback.setCurrentTime(0);
  };

  // All four conditions must hold, so a screen preview or a loaded session brings up the workspace
  // even while the view is still 'idle-hud'.
  const showsStartScreen = view === 'idle-hud' && !recorder.screenStream && !recorder.isRecording && !hasRecording;
  // The returned handler takes no arguments, so a click event passed by a button cannot end up as
  // the command's argument.
  const go = (name: Parameters<typeof manager.dispatch>[0]) => () => manager.dispatch(name);

  return (
    <div className={STUDIO_ROOT_CLASS} data-view={view} data-testid="studio-root">
      <TitleBar />
      <StudioMenuBar isRecording={recorder.isRecording} youtubeAccount={youtubeAccount} onCommand={onMenuCommand} />
      {showsStartScreen ? (
        <>
          <StartScreen
            isGeneratingDemo={isGeneratingDemo}
            audioConfig={configs.audioConfig}
            webcamConfig={configs.webcamConfig}
            availableAudioDevices={camera.availableAudioDevices}
            selectedAudioDeviceId={camera.selectedAudioDeviceId}
            hasRecording={hasRecording}
            onStartRecording={go('startRecording')}
            onSelectScreenPreview={go('openScreenPreview')}
            onLoadDemo={go('loadDemo')}
            onOpenPhoneCam={go('openPhoneCam')}
            onOpenSettings={go('openSettings')}
            onUpdateAudio={update('audioConfig')}
            onSelectAudioDevice={camera.onSelectAudioDevice}
            onUpdateWebcam={update('webcamConfig')}
            onToggleFloatingBubble={go('toggleFloatingBubble')}
            onOpenEditor={go('openEditor')}
          />
          <RecoveryOffer onRecovered={onRecovered} />
        </>
      ) : (
        <Suspense fallback={<div className="flex-1 bg-[#07080b]" />}>
          <StudioWorkspace
            view={view}
            status={status}
            recorder={recorder}
            session={session}
            configs={configs}
            playback={playback}
            edits={edits}
            blurAreas={blurAreas}
            activeShortcuts={activeShortcuts}
            isFullscreen={isFullscreen}
            isAnnotationActive={isAnnotationActive}
            teleprompterOpen={teleprompterOpen}
            camera={camera}
            isMicOffForRecording={isMicOffForRecording}
            clickNotice={clickNotice}
            manager={manager}
            onUpdate={update}
            onAddBlurArea={(area) => send({ type: 'blur-added', area })}
            onRemoveBlurArea={(id) => send({ type: 'blur-removed', id })}
          />
        </Suspense>
      )}
      <Suspense fallback={null}>
        {/* Once opened it stays mounted (hidden when closed), so its position and scroll survive. */}
        {!IS_IN_DESKTOP_SHELL && hasOpenedTeleprompter && (
          <TeleprompterPanel isOpen={teleprompterOpen} onClose={() => {
            // The state hides the panel and the request passes on the same closed value, the pair
            // that toggleTeleprompter also sends.
            send({ type: 'teleprompter-set', isOpen: false });
            requestControl(CONTROL.teleprompter(false));
          }} />
        )}
        {mountedDialogs.live && <LiveStudioDialog isOpen={dialogs.live} activeScreenStream={recorder.screenStream} currentSession={session} onClose={closeDialog('live')} onOpenSettings={go('openSettings')} />}
        {mountedDialogs.export && <ShareExportDialog
          isOpen={dialogs.export}
          session={session}
          aspectRatio={configs.canvasConfig.aspectRatio}
          previewNotice={blurNoticeFor(blurAreas)}
          look={session ? sessionLook(configs, session, blurAreas, recorder.activeCaptionText) : null}
          initialTab={exportTab}
          onClose={closeDialog('export')}
          onSessionSaved={(saved: RecordingSession) => send({ type: 'session-saved', id: saved.id })}
          onOpenSettings={go('openSettings')}
        />}
        {mountedDialogs.settings && <SettingsDialog isOpen={dialogs.settings} onClose={closeDialog('settings')} />}
        {mountedDialogs.phone && <PhoneCamConnectDialog
          isOpen={dialogs.phone}
          availableDevices={camera.availableDevices}
          activeDeviceId={camera.activeDeviceId}
          phoneAudioMuted={camera.phoneAudioMuted}
          onClose={closeDialog('phone')}
          onSelectPhoneStream={camera.onSelectPhoneStream}
          onSelectCameraDevice={camera.onSelectCameraDevice}
          onRefreshDevices={camera.onRefreshDevices}
          onTogglePhoneAudio={camera.onTogglePhoneAudio}
        />}
        {hasAnnotated && <AnnotationOverlay isActive={isAnnotationActive} onToggleActive={() => send({ type: 'annotation-set', isOn: false })} />}
      </Suspense>
      <RenderProbe />
      {countdown.countdown !== null && <CountdownOverlay value={countdown.countdown} />}
      {notice && <Notice onDismiss={() => setNotice(null)}>{notice}</Notice>}
      {pendingDiscard && (
        <ConfirmDiscardDialog
          reason={pendingDiscard.reason}
          isRecording={recorder.isRecording}
          onCancel={() => send({ type: 'discard-settled' })}
          onConfirm={() => {
            const { proceed } = pendingDiscard;
            // Settled before proceed runs, so the held command starts with no question pending.
            send({ type: 'discard-settled' });
            // The user chose to let this recording go: its server-side copy goes too.
            const journalId = latest.current.session?.journalId;
            // Comes before proceed, which may replace the session this id was read from. The
            // removal is not awaited, and its failure does not hold up the command the user
            // confirmed.
            if (journalId && journalHelpers) void journalHelpers.discard(journalId).catch(() => false);
            proceed();
          }}
          onSave={() => {
            // The held command is dropped here, not postponed: after exporting, the user has to
            // give it again.
            send({ type: 'discard-settled' });
            manager.dispatch('openExport', 'export');
          }}
        />
      )}
    </div>
  );
}
