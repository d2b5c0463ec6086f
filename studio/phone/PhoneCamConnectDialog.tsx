/*
 * Runs the studio end of the phone camera and shows it as a dialog with three tabs. The pairing
 * hook and the network-stream attempt live in this component and not in the tabs, so changing tabs
 * or hiding the dialog does not end them. A stream reaches the studio through onSelectPhoneStream,
 * from the pairing hook, from the button in the companion tab, or from a network address that
 * loaded. For network streams two refs separate the attempt still waiting from the stream already
 * drawing, and each handle moves from the first to the second when it succeeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RotateCcw, Smartphone } from 'lucide-react';
import { CompanionTab } from './CompanionTab.js';
import { startIpStream, type IpStreamHandle } from './ipStream.js';
import { IP_STREAM_TIMEOUT_MS, PHONE_DIALOG_TEXT } from './labels.js';
import { IpTab, UsbTab } from './OtherTabs.js';
import { ipStreamUrl } from './pairingRules.js';
import { usePhonePairing } from './usePhonePairing.js';
import { DialogFrame } from '../dialogs/index.js';

type PhoneTab = 'kelvracam-companion' | 'usb-fast' | 'ip-stream';

/**
 * The ids must match the conditions that pick a panel further down; an id without one would give a
 * tab with an empty body.
 */
const TABS: { id: PhoneTab; label: string }[] = [
  { id: 'kelvracam-companion', label: 'KelvraCam App (PIN & QR)' },
  { id: 'usb-fast', label: 'USB Cable (Zero Lag)' },
  { id: 'ip-stream', label: 'Direct Phone IP' },
];

interface PhoneCamConnectDialogProps {
  /**
   * False hides the dialog but leaves the component, its hooks and its typed values in place.
   */
  isOpen: boolean;
  availableDevices: { deviceId: string; label: string }[];
  activeDeviceId: string;
  /**
   * Left out, it counts as muted.
   */
  phoneAudioMuted?: boolean;
  onClose(): void;
  onSelectPhoneStream(stream: MediaStream): void;
  onSelectCameraDevice(id: string): void;
  onRefreshDevices?: () => unknown;
  onTogglePhoneAudio(muted: boolean): void;
}

/**
 * The studio's side of the phone camera. Mounted for the life of the studio page: its receiving
 * side runs whether the dialog is shown or not, so a phone that connects becomes the camera at once.
 */
export function PhoneCamConnectDialog(props: PhoneCamConnectDialogProps) {
  const { isOpen, onClose } = props;
  const isAudioMuted = props.phoneAudioMuted ?? true;
  const [tab, setTab] = useState<PhoneTab>('kelvracam-companion');
  // Passed to the hook as a function because the canvas comes and goes with the live panel; the
  // function gives the element of the moment, or null.
  const previewCanvas = useRef<HTMLCanvasElement | null>(null);
  const pairing = usePhonePairing({ isAudioMuted, onSelectPhoneStream: props.onSelectPhoneStream, previewCanvas: () => previewCanvas.current });

  const [port, setPort] = useState('4747');
  const [error, setError] = useState('');
  const [isConnecting, setConnecting] = useState(false);
  // The attempt still waiting for its first picture, or null. It also tells which attempt is
  // current when results come in late.
  const attempt = useRef<IpStreamHandle | null>(null);
  // The loaded stream whose draw loop is running. Its handle must be kept, since stop() is the way
  // to end that loop.
  const drawing = useRef<IpStreamHandle | null>(null);
  // Refreshed on every render so that an attempt finishing up to four seconds later calls the
  // parent's present callbacks and not those from the render in which it began.
  const latest = useRef(props);
  latest.current = props;

  // The refs are read when the component unmounts, so whatever is running by then is stopped: a
  // waiting attempt with its timer, or a draw loop that would otherwise go on requesting frames.
  useEffect(() => () => {
    attempt.current?.stop();
    drawing.current?.stop();
  }, []);

  const connectIp = useCallback(() => {
    setError('');
    const url = ipStreamUrl(pairing.phoneIpField, port);
    // Text that gives no valid address is reported at once, without starting a request or waiting
    // for the timeout.
    if (!url) return setError(PHONE_DIALOG_TEXT.ipUnreachable);
    attempt.current?.stop();
    const handle = startIpStream(url, IP_STREAM_TIMEOUT_MS);
    attempt.current = handle;
    setConnecting(true);
    void handle.result.then((result) => {
      // Stopping an attempt settles it as a timeout, but its callback runs later, when the ref
      // already holds the newer handle or null. This check drops such results, so a replaced or
      // reset attempt neither shows an error nor ends the newer one's connecting state.
      if (attempt.current !== handle) return;
      attempt.current = null;
      setConnecting(false);
      if (!result.ok) return setError(result.reason === 'timeout' ? PHONE_DIALOG_TEXT.ipTimeout : PHONE_DIALOG_TEXT.ipUnreachable);
      // One draw loop: the stream that loaded last is the camera.
      drawing.current?.stop();
      drawing.current = handle;
      latest.current.onSelectPhoneStream(result.stream);
      latest.current.onClose();
    });
  }, [pairing.phoneIpField, port]);

  // A reset also drops a running phone-app attempt and its error.
  const reset = useCallback(() => {
    // Clearing the ref right after stopping makes the callback above ignore the cancelled attempt;
    // otherwise the reset would be followed by a timeout message. A stream that has already loaded
    // sits in the other ref and goes on drawing.
    attempt.current?.stop();
    attempt.current = null;
    setConnecting(false);
    setError('');
    pairing.reset();
  }, [pairing.reset]);

  // Has to come after all hooks, which must run on hidden renders too.
  if (!isOpen) return null;
  return (
    <DialogFrame label="Phone as Studio 4K Webcam" onClose={onClose} closeLabel="Close phone camera" panelClassName="max-w-2xl bg-[#0e1118] text-slate-100"
      panelProps={{ 'data-testid': 'phone-dialog', 'data-connected': pairing.isConnected }}
      title={(
        <div className="flex items-center gap-3">
          <div className="flex h-9 w-9 items-center justify-center rounded-xl bg-gradient-to-br from-sky-500 to-indigo-600"><Smartphone className="h-5 w-5" aria-hidden /></div>
          <div>
            <h2 className="text-base font-bold">Phone as Studio 4K Webcam</h2>
            <p className="text-xs text-slate-400">Turn your iPhone or Android into a cinematic 60FPS studio webcam</p>
          </div>
        </div>
      )}
      actions={(
        <button type="button" title="Reset pairing connection, regenerate PIN & QR code" onClick={reset} className="flex items-center gap-1 rounded-md border border-white/10 px-2 py-1 text-[11px] text-slate-200 hover:bg-white/5">
          <RotateCcw className="h-3.5 w-3.5" aria-hidden />
          Reset Connection
        </button>
      )}>
      <nav className="flex gap-1 border-b border-white/10 px-6 pt-2" role="tablist">
        {TABS.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={tab === t.id} onClick={() => setTab(t.id)}
            className={`rounded-t-lg px-3 py-2 text-xs font-semibold ${tab === t.id ? 'bg-white/10 text-white' : 'text-slate-400 hover:text-white'}`}>
            {t.label}
          </button>
        ))}
      </nav>

      <main className="flex-1 space-y-3 overflow-y-auto px-6 py-5">
        {pairing.isBannerShown && <p className="rounded-lg border border-emerald-500/30 bg-emerald-500/10 p-2 text-xs text-emerald-200" role="status">{PHONE_DIALOG_TEXT.resetBanner}</p>}
        {tab === 'kelvracam-companion' && (
          <CompanionTab
            pin={pairing.pin}
            url={pairing.url}
            host={pairing.host}
            secure={pairing.secure}
            shownHost={pairing.shownHost}
            hasCustomHost={pairing.customHost !== ''}
            isConnected={pairing.isConnected}
            phoneStream={pairing.phoneStream}
            isAudioMuted={isAudioMuted}
            previewCanvas={previewCanvas}
            onReset={reset}
            onCustomHost={pairing.setCustomHost}
            onUsePhone={() => {
              // The stream can be null by the time of the click; the dialog then closes without
              // changing the camera.
              if (pairing.phoneStream) props.onSelectPhoneStream(pairing.phoneStream);
              onClose();
            }}
            onTogglePhoneAudio={props.onTogglePhoneAudio}
          />
        )}
        {tab === 'usb-fast' && (
          <UsbTab
            availableDevices={props.availableDevices}
            activeDeviceId={props.activeDeviceId}
            droidcamDownloadUrl={pairing.config?.droidcamDownloadUrl ?? null}
            iriunDownloadUrl={pairing.config?.iriunDownloadUrl ?? null}
            onSelectCameraDevice={props.onSelectCameraDevice}
            onRefreshDevices={props.onRefreshDevices}
          />
        )}
        {tab === 'ip-stream' && (
          <IpTab ip={pairing.phoneIpField} port={port} error={error} isConnecting={isConnecting} onIp={pairing.setPhoneIpField} onPort={setPort} onConnect={connectIp} />
        )}
      </main>
    </DialogFrame>
  );
}
