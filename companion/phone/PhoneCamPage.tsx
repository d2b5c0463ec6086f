/*
 * Turns the phone into a camera for the studio, showing either the PIN form or the live preview
 * depending on `pairing.isPaired`. The camera hook supplies the stream, the server's config
 * supplies the STUN servers, and once both are ready and the phone is paired an effect starts the
 * link to the PC. The link reports back through setStatus and setLive, which feed the badge and
 * the status line. A change of stream, pairing or servers closes the link and starts a new one, so
 * these values must keep their identity between renders.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Camera, Download, Flashlight, FlashlightOff, KeyRound, SwitchCamera } from 'lucide-react';
import { iceServersOf, readPhoneCamConfig, secureAddressOf, signalSocketUrl, type PhoneCamConfigAnswer } from '../../common/phoneCam.js';
import { ROUTE } from '../../common/routes.js';
import { readStored, writeStored } from '../../common/storage.js';
import { linkBadge, PHONE_STATUS, PHONE_STORE } from './labels.js';
import { initialPairing, submitPin, type Pairing } from './pairing.js';
import { startPhoneLink } from './phoneLink.js';
import { PinForm } from './PinForm.js';
import { SecureAddressNotice } from './SecureAddressNotice.js';
import { senderId } from './store.js';
import { useInstallOffer } from './useInstallOffer.js';
import { usePhoneCamera } from './usePhoneCamera.js';

const FOOTER_BUTTON = 'flex flex-1 flex-col items-center gap-1 rounded-xl border border-white/10 bg-white/5 py-2.5 text-xs font-medium text-slate-200 active:bg-white/10';

/** STUN servers and the secure port are server settings; on a LAN there are no STUN servers and none are needed. */
function usePhoneCamConfig(): PhoneCamConfigAnswer | null {
  // Null means no answer yet, which is different from an answer without STUN servers; the link
  // waits for the first and accepts the second.
  const [config, setConfig] = useState<PhoneCamConfigAnswer | null>(null);
  useEffect(() => {
    // Stops an answer that arrives after unmount from setting state.
    let isCurrent = true;
    // An error status, a network failure and unreadable JSON all end as an empty object handed to
    // readPhoneCamConfig, so a failed request does not by itself leave the page waiting for a
    // config.
    fetch(ROUTE.phoneCamConfig)
      .then((answer) => (answer.ok ? answer.json() : {}))
      .catch(() => ({}))
      .then((body) => isCurrent && setConfig(readPhoneCamConfig(body)));
    return () => {
      isCurrent = false;
    };
  }, []);
  return config;
}

/** Over plain HTTP the camera is refused: the same page at the secure address, when the studio has one. */
function secureNotice(config: PhoneCamConfigAnswer | null) {
  // Nothing is shown while the config is still loading, since it is not yet known whether there is
  // a secure port. With no port the notice still appears, but with a null address.
  if (window.isSecureContext || !config) return null;
  return <SecureAddressNotice secureUrl={config.httpsPort ? secureAddressOf(window.location, config.httpsPort) : null} />;
}

/** The phone as a wireless webcam of the studio: pairing, camera preview, and the link to the PC. */
export function PhoneCamPage() {
  // Passed as a function so that the address query and the stored PIN are read once, at the first
  // render, and later changes go through setPairing.
  const [pairing, setPairing] = useState<Pairing>(() => initialPairing(window.location.search, readStored(PHONE_STORE.pin) || null));
  const [status, setStatus] = useState<string>(PHONE_STATUS.initializing);
  const [isLive, setLive] = useState(false);
  // The camera and the link write to the same status line, so the latest message from either one
  // is shown.
  const camera = usePhoneCamera(setStatus);
  const install = useInstallOffer();
  const config = usePhoneCamConfig();
  const stunServers = config?.stunServers ?? null;
  // Kept for the life of the page, so a link restarted after a lens or PIN change carries the same
  // sender id, and the id does not itself restart the link.
  const me = useMemo(senderId, []);
  const preview = useRef<HTMLVideoElement>(null);

  // A stream cannot be given as a JSX attribute, so it is set on the element. `isPaired` is a
  // dependency because the video element exists just while paired: if the stream arrived while the
  // PIN form was up, the new element would otherwise stay black.
  useEffect(() => {
    if (preview.current) preview.current.srcObject = camera.stream;
  }, [camera.stream, pairing.isPaired]);

  useEffect(() => {
    // Waits for pairing, for the config and for the camera to settle. Starting before the camera
    // has settled would open a link that has to be torn down as soon as the stream changes.
    if (!pairing.isPaired || stunServers === null || !camera.isSettled) return;
    // A restarted link has not connected yet, so the badge must not keep the live state of the
    // previous one.
    setLive(false);
    const link = startPhoneLink({
      socketUrl: signalSocketUrl(window.location),
      room: pairing.room,
      pin: pairing.pin,
      senderId: me,
      stream: camera.stream,
      iceServers: iceServersOf(stunServers),
      onStatus: setStatus,
      onLive: setLive,
    });
    // React runs this before the effect starts again, so the old link is closed before its
    // replacement opens and two never run side by side from this page.
    return () => link.close();
  }, [camera.stream, camera.isSettled, pairing, stunServers, me]);

  const onSubmitPin = useCallback((entry: string) => {
    // A null result means the entry was not accepted: nothing is stored and the form stays. An
    // accepted one is stored for the next visit, and the new pairing object starts the link.
    const next = submitPin(entry);
    if (!next) return;
    writeStored(PHONE_STORE.pin, next.pin);
    setPairing(next);
  }, []);

  const changePin = useCallback(() => {
    writeStored(PHONE_STORE.pin, null);
    setLive(false);
    // Turning `isPaired` off brings back the form and, through the effect's cleanup, closes the
    // running link. The old room and PIN stay in state until the next accepted entry replaces the
    // whole object.
    setPairing((p) => ({ ...p, isPaired: false }));
  }, []);

  // The early return for the form comes after the hooks, which React needs to run in the same
  // order on each render. The notice is made before it because both views show it.
  const notice = secureNotice(config);
  if (!pairing.isPaired) return <PinForm hasInstallOffer={install.hasOffer} onInstall={install.install} onSubmit={onSubmitPin} notice={notice} />;

  // The front lens is mirrored in the preview by CSS alone; the stream handed to the link is not
  // flipped by it.
  const isFront = camera.facing === 'user';
  return (
    <main className="flex h-dvh flex-col gap-3 bg-[#07080b] px-4 pt-4 pb-5 text-white" data-testid="phone-cam" data-live={isLive}>
      <header className="flex items-center justify-between gap-3">
        <div className="flex min-w-0 items-center gap-3">
          <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-gradient-to-br from-sky-500 to-indigo-600">
            <Camera className="h-5 w-5" aria-hidden />
          </div>
          <div className="min-w-0">
            <h1 className="truncate text-base font-bold">KelvraCam Studio</h1>
            <div className="flex items-center gap-2">
              <span className="shrink-0 rounded-md bg-white/10 px-1.5 py-0.5 font-mono text-[11px] whitespace-nowrap text-sky-200" data-testid="phone-pin">PIN: {pairing.pin}</span>
              <p className="truncate text-xs text-slate-400">Wireless 4K Studio Cam</p>
            </div>
          </div>
        </div>
        <span className={`shrink-0 rounded-full px-2.5 py-1 text-[11px] font-semibold ${isLive ? 'bg-emerald-500/20 text-emerald-300' : 'bg-amber-500/15 text-amber-300'}`}>
          {linkBadge(isLive, status)}
        </span>
      </header>
      {notice}

      <section className="relative min-h-0 flex-1 overflow-hidden rounded-3xl border border-white/10 bg-black">
        <video ref={preview} autoPlay muted playsInline className={`h-full w-full object-cover ${isFront ? '-scale-x-100' : ''}`} data-testid="phone-preview" />
        <span className="absolute top-3 left-3 rounded-md bg-black/60 px-2 py-1 text-[11px] font-medium">{isFront ? 'Front HD Lens' : 'Rear 4K Lens'}</span>
        <span className="absolute top-3 right-3 rounded-md bg-black/60 px-2 py-1 text-[11px] font-medium">60 FPS Studio</span>
        {install.hasOffer && (
          <button type="button" onClick={install.install} className="absolute top-12 left-1/2 flex -translate-x-1/2 items-center gap-1.5 rounded-full bg-sky-500 px-3 py-1.5 text-xs font-semibold">
            <Download className="h-3.5 w-3.5" aria-hidden />
            Install KelvraCam App on Phone
          </button>
        )}
        <p className="absolute inset-x-3 bottom-3 rounded-xl bg-black/65 px-3 py-2 text-center text-xs text-slate-100" role="status" data-testid="phone-status">
          {status}
        </p>
      </section>

      <footer className="flex gap-2">
        <button type="button" className={FOOTER_BUTTON} onClick={camera.flipLens}>
          <SwitchCamera className="h-5 w-5" aria-hidden />
          Flip Lens
        </button>
        {camera.isTorchSupported && (
          <button type="button" className={FOOTER_BUTTON} onClick={camera.toggleTorch}>
            {camera.isTorchOn ? <FlashlightOff className="h-5 w-5" aria-hidden /> : <Flashlight className="h-5 w-5" aria-hidden />}
            {camera.isTorchOn ? 'Light Off' : 'Light On'}
          </button>
        )}
        <button type="button" className={FOOTER_BUTTON} onClick={changePin}>
          <KeyRound className="h-5 w-5" aria-hidden />
          Change PIN
        </button>
      </footer>
    </main>
  );
}
