/*
 * Shows the pairing screen of the phone dialog and swaps its QR half for a live preview once a
 * phone is connected and has delivered a stream. The values shown come in through props; the state
 * kept here is the encoded QR image and the short-lived Copied mark. The pairing address passes
 * through an asynchronous encoder to become an image, while user actions go up through callbacks
 * and come back as new props. The live picture has two routes, a video element fed by an effect
 * and a canvas owned by the parent, and the one not in use is hidden.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { CheckCircle2, Copy, Download, Mic, MicOff, ShieldCheck, Smartphone } from 'lucide-react';
import { ROUTE } from '../../common/routes.js';
import { COPIED_MS, PHONE_DIALOG_TEXT } from './labels.js';
import { typedPhoneUrl, type SecurePairing } from './pairingRules.js';
import { LOG } from '../../common/labels.js';

interface CompanionTabProps {
  /**
   * Displayed as text for typing on the phone; the copy button and the QR code use the url below
   * instead.
   */
  pin: string;
  /**
   * One string feeds the QR code, the read-only field and the clipboard, so all three lead the
   * phone to the same place.
   */
  url: string;
  /** The host in the pairing address. */
  host: string;
  /** The studio's secure listener, or null when it is not running. */
  secure: SecurePairing | null;
  /**
   * Shown as the PC address and offered as the starting text of the change prompt. The certificate
   * and typed addresses are built from host instead, so the two props are not interchangeable.
   */
  shownHost: string;
  /**
   * True shows the Auto IP button, the way back from a host entered by hand.
   */
  hasCustomHost: boolean;
  isConnected: boolean;
  /**
   * May be null while isConnected is already true; the QR half then stays up until a stream
   * arrives.
   */
  phoneStream: MediaStream | null;
  isAudioMuted: boolean;
  /**
   * The parent creates this ref and also hands its current element to the pairing hook. It is
   * filled while the live panel is mounted and null otherwise, so whoever draws has to look it up
   * afresh instead of keeping the element.
   */
  previewCanvas: RefObject<HTMLCanvasElement | null>;
  onReset(): void;
  /**
   * An empty string drops the custom host, which is what the Auto IP button sends; the prompt
   * below passes trimmed, non-empty text.
   */
  onCustomHost(host: string): void;
  onUsePhone(): void;
  onTogglePhoneAudio(muted: boolean): void;
}

/**
 * Returns an empty string until the first encoding finishes, then a PNG data URL 320 pixels wide.
 * An encoding failure is logged and not thrown, so the PIN and the written address remain usable
 * without the picture.
 */
function useQrImage(url: string): string {
  const [image, setImage] = useState('');
  useEffect(() => {
    // Belongs to this one run of the effect. If url changes while an encoding is under way, the
    // cleanup sets the old run's flag to false and its late result is dropped; otherwise a slow
    // old encoding could replace the code for the new PIN or host.
    let isCurrent = true;
    // The encoder loads when the QR is first shown: the receiving side, mounted at start, does not need it.
    import('qrcode')
      .then((qrcode) => qrcode.default.toDataURL(url, { width: 320, margin: 2, color: { dark: '#000000', light: '#ffffff' } }))
      .then((data) => isCurrent && setImage(data))
      .catch((error) => console.warn(LOG.phoneDialog.qr, error));
    return () => {
      isCurrent = false;
    };
  }, [url]);
  return image;
}

const LINK = 'text-sky-300 underline-offset-2 hover:underline';

/** Over plain HTTP, so the phone gets it before it has ever trusted the secure address. */
const certificateUrl = (host: string) => `http://${host}:${window.location.port || '5173'}${ROUTE.studioCertificate}`;

/** Why the phone warns once, what to compare, and the certificate for those who install it. */
function SecureAddressNote({ host, secure }: { host: string; secure: SecurePairing | null }) {
  // Returning here also narrows secure to non-null, which the fingerprint and the typed address
  // below depend on. With no listener there is no certificate to compare, so the warning takes the
  // place of the whole note.
  if (!secure) return <p className="rounded-md border border-amber-400/30 bg-amber-500/10 p-2 text-[11px] text-amber-100" role="alert">{PHONE_DIALOG_TEXT.noSecureAddress}</p>;
  return (
    <div className="space-y-1.5 rounded-md border border-white/10 bg-black/30 p-2 text-[11px]" data-testid="phone-secure-note">
      <p className="flex gap-1.5 text-slate-300">
        <ShieldCheck className="mt-0.5 h-3.5 w-3.5 shrink-0 text-emerald-300" aria-hidden />
        {PHONE_DIALOG_TEXT.certificateWarning}
      </p>
      <p className="font-mono text-[10px] leading-snug break-all text-white" title="SHA-256 fingerprint of the studio's certificate" data-testid="phone-certificate-fingerprint">
        SHA-256 {secure.fingerprint}
      </p>
      <p className="flex flex-wrap items-center gap-x-2">
        <a href={ROUTE.studioCertificate} download="KelvraStudio.crt" className={LINK}>
          {PHONE_DIALOG_TEXT.certificateDownload}
        </a>
        <span className="text-slate-400">
          {PHONE_DIALOG_TEXT.certificateDownloadHint} <span className="font-mono text-slate-200 select-all">{certificateUrl(host)}</span>
        </span>
      </p>
      <p className="text-slate-400">
        {PHONE_DIALOG_TEXT.typedAddress} <span className="font-mono text-slate-200 select-all" data-testid="phone-typed-address">{typedPhoneUrl(host, secure)}</span>
      </p>
    </div>
  );
}

/** Pairing by PIN and QR code with the KelvraCam page, and the live panel once a phone is on. */
export function CompanionTab(p: CompanionTabProps) {
  // Called before the choice of panel because hooks must run in the same order on every render.
  // The image is therefore kept up to date while the live panel is showing too.
  const qr = useQrImage(p.url);
  const [isCopied, setCopied] = useState(false);
  // The element it points to is muted whatever isAudioMuted says, so the preview makes no sound in
  // the studio and the browser's autoplay rules let it start.
  const player = useRef<HTMLVideoElement>(null);
  // Both conditions are needed: a connection without a stream would give an empty black panel, and
  // a stream left after a disconnect would look live.
  const isLivePanel = p.isConnected && p.phoneStream !== null;
  // A WebRTC stream plays here; fallback pictures are drawn onto the canvas by the receiver.
  const isCanvasStream = typeof CanvasCaptureMediaStreamTrack !== 'undefined' && p.phoneStream?.getVideoTracks()[0] instanceof CanvasCaptureMediaStreamTrack;

  // srcObject is a DOM property without an HTML attribute, hence the ref and an effect instead of
  // JSX. The effect runs after the panel has rendered, so the element exists by then; in the QR
  // view the ref is null and the step is skipped. For a canvas stream null is assigned, which
  // detaches an earlier WebRTC stream from the hidden player.
  useEffect(() => {
    if (player.current) player.current.srcObject = isLivePanel && !isCanvasStream ? p.phoneStream : null;
  }, [isLivePanel, isCanvasStream, p.phoneStream]);

  // Puts the button text back after COPIED_MS, 2000 ms. A second click within that time leaves the
  // state at true, so the effect does not run again and the first timer still decides. The cleanup
  // stops the timer if the tab goes away first.
  useEffect(() => {
    if (!isCopied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [isCopied]);

  const changeIp = () => {
    const answer = window.prompt(PHONE_DIALOG_TEXT.changeIpPrompt, p.shownHost);
    if (answer !== null && answer.trim()) p.onCustomHost(answer.trim());
  };

  // Only the middle section depends on isLivePanel; the app download and the audio switch stay in
  // both views, so the phone can be muted before it connects. The canvas and the video are both
  // mounted in the live panel and merely hidden by class, which keeps their refs filled when the
  // kind of stream changes.
  return (
    <div className="space-y-4">
      <div className="rounded-xl border border-sky-500/20 bg-sky-500/5 p-3 text-xs text-slate-300">
        <div className="flex items-center gap-2 font-semibold text-white">
          <Smartphone className="h-4 w-4 text-sky-300" aria-hidden />
          KelvraCam Studio Companion App
          <span className="rounded bg-emerald-500/20 px-1.5 py-0.5 text-[10px] text-emerald-300">No 3rd Party Needed</span>
        </div>
        <p className="mt-1">
          Phone me koi extra software ya driver install karne ki zaroorat nahi. Phone par open karke <b className="text-white">"Install KelvraCam"</b> dabate hi ye native app ban jayega!
        </p>
      </div>

      {isLivePanel ? (
        <div className="space-y-3" data-testid="phone-live-panel">
          <div className="flex items-center gap-2 text-sm font-semibold text-emerald-300">
            <CheckCircle2 className="h-4 w-4" aria-hidden />
            Phone Camera Connected (Live 60 FPS Studio Stream)
          </div>
          <div className="relative aspect-video overflow-hidden rounded-xl border border-white/10 bg-black">
            <canvas ref={p.previewCanvas} className={`h-full w-full object-contain ${isCanvasStream ? '' : 'hidden'}`} data-testid="phone-preview-canvas" />
            <video ref={player} autoPlay muted playsInline className={`h-full w-full object-contain ${isCanvasStream ? 'hidden' : ''}`} data-testid="phone-preview-video" />
            <span className="absolute top-2 left-2 rounded bg-emerald-500/80 px-2 py-0.5 text-[10px] font-semibold text-white">Live Camera Active (Exact 60 FPS)</span>
          </div>
          <button type="button" onClick={p.onUsePhone} className="w-full rounded-xl bg-emerald-600 py-2.5 text-sm font-semibold text-white hover:bg-emerald-500">
            Use Phone Camera as Studio Bubble
          </button>
        </div>
      ) : (
        <div className="flex gap-4">
          <div className="flex shrink-0 flex-col items-center gap-1.5">
            <div className="flex h-40 w-40 items-center justify-center overflow-hidden rounded-xl bg-white">
              {qr ? <img src={qr} alt="KelvraCam Connect QR" className="h-full w-full" data-testid="phone-qr" /> : <span className="text-xs text-slate-500">Generating QR...</span>}
            </div>
            <span className="text-[11px] font-semibold text-slate-300">Scan to Auto-Connect</span>
          </div>
          <div className="min-w-0 flex-1 space-y-2 text-xs text-slate-300">
            <h3 className="text-sm font-semibold text-white">Bas 1 Step me Connect Karein:</h3>
            <p>
              Phone me <b className="text-white">KelvraCam</b> app open karein aur camera is QR code par point karein. <b className="text-emerald-300">Scan hote hi camera turant live stream shuru kar dega!</b>
            </p>
            <p>✓ No PIN typing needed — Auto-pairs via QR</p>
            <p>✓ Zero Black Screen — Native Hardware Camera</p>
            <p className="flex flex-wrap items-center gap-2">
              Pairing PIN: <span className="font-mono text-base font-bold tracking-widest text-white" data-testid="phone-pairing-pin">{p.pin}</span>
              <button type="button" className={LINK} title="Regenerate pairing PIN & restart connection" onClick={p.onReset}>Reset / New PIN</button>
            </p>
            <p className="flex flex-wrap items-center gap-2">
              PC Wi-Fi IP: <span className="font-mono text-white">{p.shownHost}</span>
              {p.hasCustomHost && <button type="button" className={LINK} onClick={() => p.onCustomHost('')}>Auto IP</button>}
              <button type="button" className={LINK} onClick={changeIp}>Change IP</button>
            </p>
            <div className="flex gap-1.5">
              <input readOnly value={p.url} aria-label="Pairing URL" className="min-w-0 flex-1 rounded-md border border-white/10 bg-black/40 px-2 py-1 font-mono text-[10px] text-slate-300" />
              <button
                type="button"
                className="flex items-center gap-1 rounded-md bg-white/10 px-2 py-1 text-[11px] text-white hover:bg-white/15"
                onClick={() => void navigator.clipboard?.writeText(p.url).then(() => setCopied(true), () => undefined)}
              >
                <Copy className="h-3 w-3" aria-hidden />
                {isCopied ? 'Copied' : 'Copy'}
              </button>
            </div>
            <SecureAddressNote host={p.host} secure={p.secure} />
          </div>
        </div>
      )}

      <div className="grid gap-3 sm:grid-cols-2">
        <div className="rounded-xl border border-white/10 bg-black/20 p-3 text-xs">
          <div className="font-semibold text-white">KelvraCam Native Android APK</div>
          <div className="text-[11px] text-slate-400">v1.0.0 • 5.4 MB</div>
          <p className="mt-1 text-slate-400">Direct offline installable file (No Play Store / No Browser needed)</p>
          <a href="/KelvraCam.apk" download="KelvraCam.apk" className="mt-2 inline-flex items-center gap-1 rounded-md bg-sky-600 px-2.5 py-1 font-semibold text-white hover:bg-sky-500">
            <Download className="h-3.5 w-3.5" aria-hidden />
            Download APK
          </a>
        </div>
        <div className="rounded-xl border border-white/10 bg-black/20 p-3 text-xs">
          <label className="flex items-center justify-between gap-2 font-semibold text-white">
            <span className="flex items-center gap-1.5">
              {p.isAudioMuted ? <MicOff className="h-3.5 w-3.5 text-rose-300" aria-hidden /> : <Mic className="h-3.5 w-3.5 text-emerald-300" aria-hidden />}
              Mute Phone Cam Audio
            </span>
            <input type="checkbox" role="switch" checked={p.isAudioMuted} onChange={(e) => p.onTogglePhoneAudio(e.target.checked)} className="h-4 w-8 accent-sky-500" />
          </label>
          <span className={`mt-1 inline-block rounded px-1.5 py-0.5 text-[10px] font-semibold ${p.isAudioMuted ? 'bg-rose-500/15 text-rose-300' : 'bg-emerald-500/15 text-emerald-300'}`}>
            {p.isAudioMuted ? 'MUTED (VIDEO ONLY)' : 'AUDIO ACTIVE'}
          </span>
          <p className="mt-1 text-slate-400">
            {p.isAudioMuted
              ? 'Recommended: Phone mic is silenced to prevent room noise, echo & hiss. Computer mic is used instead.'
              : 'Phone microphone is transmitting audio. May capture room echo.'}
          </p>
        </div>
      </div>

      <footer className="text-center text-[11px] text-slate-500">
        <p>📱 Phone aur PC same Wi-Fi par hone chahiye.</p>
        <p>Wi-Fi: {window.location.hostname}</p>
      </footer>
    </div>
  );
}
