import { useCallback, useEffect, useRef, useState } from 'react';
import { iceServersOf, readPhoneCamConfig, signalSocketUrl, type PhoneCamConfigAnswer } from '../../common/phoneCam.js';
import type { LocalIpAnswer } from '../../common/control.js';
import { ROUTE } from '../../common/routes.js';
import { readStored, writeStored } from '../../common/storage.js';
import { requestJson } from '../request.js';
import { PAIRING_PIN_KEY, RESET_BANNER_MS } from './labels.js';
import { acceptedLocalIp, acceptedSecurePairing, makePin, pairingUrl, phoneIpPrefix, tabPin, type SecurePairing } from './pairingRules.js';
import { startPhoneReceiver } from './receiver.js';
import type { SenderLock } from './senderGate.js';
import { LOG } from '../../common/labels.js';

/** The tab's pairing PIN, kept in this tab's store; without one it lasts until reload. */
function readTabPin(): string {
  const pin = tabPin(readStored(PAIRING_PIN_KEY));
  writeStored(PAIRING_PIN_KEY, pin);
  return pin;
}

async function askLocalIp(): Promise<{ ip: string | null; secure: SecurePairing | null }> {
  const answer = await requestJson<LocalIpAnswer>(ROUTE.localIp);
  if (!answer.ok) throw new Error(answer.error);
  return { ip: acceptedLocalIp(answer.value.ip), secure: acceptedSecurePairing(answer.value) };
}

interface PhonePairingInput {
  isAudioMuted: boolean;
  onSelectPhoneStream(stream: MediaStream): void;
  previewCanvas(): HTMLCanvasElement | null;
}

/**
 * The studio's pairing with a phone: the tab's PIN, the pairing address, and the receiving side,
 * which runs for as long as the studio page is open, dialog shown or not.
 */
export function usePhonePairing(input: PhonePairingInput) {
  const [pin, setPin] = useState(readTabPin);
  const [customHost, setCustomHost] = useState('');
  const [detectedHost, setDetectedHost] = useState('192.168.1.4');
  const [hasDetected, setHasDetected] = useState(false);
  const [phoneIpField, setPhoneIpField] = useState('192.168.1.');
  const [resetCount, setResetCount] = useState(0);
  const [isBannerShown, setBannerShown] = useState(false);
  const [isConnected, setConnected] = useState(false);
  const [phoneStream, setPhoneStream] = useState<MediaStream | null>(null);
  const [config, setConfig] = useState<PhoneCamConfigAnswer | null>(null);
  const [secure, setSecure] = useState<SecurePairing | null>(null);
  const lock = useRef<SenderLock>({ sender: null });
  const latest = useRef(input);
  latest.current = input;

  const detect = useCallback(async (isLogged: boolean) => {
    try {
      const { ip, secure: secureAnswer } = await askLocalIp();
      // Asked again at a reset: a new network may have brought a new certificate and fingerprint.
      setSecure(secureAnswer);
      if (!ip) return;
      setDetectedHost(ip);
      setHasDetected(true);
      const prefix = phoneIpPrefix(ip);
      if (prefix) setPhoneIpField(prefix);
    } catch (error) {
      if (isLogged) console.warn(LOG.phoneDialog.localIp, error);
    }
  }, []);

  useEffect(() => {
    void detect(true);
    void requestJson<PhoneCamConfigAnswer>(ROUTE.phoneCamConfig).then((answer) => setConfig(readPhoneCamConfig(answer.ok ? answer.value : {})));
  }, [detect]);

  // The receiving side: afresh on a new PIN, at every reset and when phone audio is (un)muted.
  useEffect(() => {
    if (!config) return;
    const receiver = startPhoneReceiver({
      socketUrl: signalSocketUrl(window.location),
      pin,
      iceServers: iceServersOf(config.stunServers),
      isAudioMuted: input.isAudioMuted,
      lock: lock.current,
      onPhoneStream: (stream) => latest.current.onSelectPhoneStream(stream),
      onConnected: (connected, stream) => {
        setConnected(connected);
        if (!connected) setPhoneStream(null);
        else if (stream) setPhoneStream(stream);
      },
      previewCanvas: () => latest.current.previewCanvas(),
    });
    return () => {
      receiver.close();
      setConnected(false);
      setPhoneStream(null);
    };
  }, [config, pin, resetCount, input.isAudioMuted]);

  useEffect(() => {
    if (!isBannerShown) return;
    const timer = setTimeout(() => setBannerShown(false), RESET_BANNER_MS);
    return () => clearTimeout(timer);
  }, [isBannerShown, resetCount]);

  const reset = useCallback(() => {
    const next = makePin();
    // Without a tab store the new PIN lasts until reload.
    writeStored(PAIRING_PIN_KEY, next);
    // A reset forgets the phone it kept to: the next phone in the new room is the studio's.
    lock.current.sender = null;
    setPin(next);
    setCustomHost('');
    void detect(false);
    setResetCount((n) => n + 1);
    setBannerShown(true);
  }, [detect]);

  const host = customHost || (hasDetected ? detectedHost : window.location.hostname);
  const url = pairingUrl(host, window.location.port || '5173', pin, secure);

  return {
    pin,
    url,
    host,
    secure,
    shownHost: customHost || detectedHost,
    customHost,
    setCustomHost,
    phoneIpField,
    setPhoneIpField,
    isBannerShown,
    isConnected,
    phoneStream,
    config,
    reset,
  };
}
