/*
 * Holds one surface's teleprompter settings in React state and carries changes between surfaces in
 * two ways: messages on a BroadcastChannel and the browser's storage events. A local setter
 * updates the state first and then the store; script, speed and opacity are also posted, while
 * font size, size and position are not. A change that arrives from elsewhere just sets state, so
 * it is neither written nor sent again. Scroll and close messages touch no settings and go to the
 * caller's callbacks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { assertNever } from '../../common/assertNever.js';
import {
  TELEPROMPTER_CHANNEL,
  TELEPROMPTER_KEY,
  clampFontSize,
  clampOpacity,
  clampSpeed,
  formatStoredNumber,
  readTeleprompterMessage,
  readTeleprompterSettings,
  type TeleprompterMessage,
  type TeleprompterSettings,
} from '../../common/teleprompter.js';
import { readStored, writeStored } from '../../common/storage.js';
import { LOG } from '../../common/labels.js';

interface TeleprompterSync {
  settings: TeleprompterSettings;
  setScript(script: string): void;
  setSpeed(speed: number): void;
  setOpacity(opacity: number): void;
  setFontSize(size: number): void;
  setSize(size: { width: number; height: number }, store: boolean): void;
  setPos(pos: { x: number; y: number }, store: boolean): void;
  /** Tells every other surface that the teleprompter closed. */
  postClose(): void;
}

interface SyncEvents {
  /** Another surface closed the teleprompter. */
  onRemoteClose(): void;
  onRemoteScroll(isScrolling: boolean): void;
}

/**
 * One teleprompter surface's settings, kept in step with every other surface. The surface holds a
 * single channel object for both sending and listening, so it never hears its own messages back (no
 * echo of a script being typed, no close answered by another close).
 */
export function useTeleprompterSync(events: SyncEvents): TeleprompterSync {
  // The lazy initialiser reads the store once, at mount; later changes come from the setters, the
  // channel or storage events.
  const [settings, setSettings] = useState(() => readTeleprompterSettings(readStored));
  const channel = useRef<BroadcastChannel | null>(null);
  const eventsRef = useRef(events);
  // Renewed at each render, so the channel handler, which is registered once, still calls the
  // newest callbacks.
  eventsRef.current = events;

  const post = useCallback((message: TeleprompterMessage) => {
    try {
      // The ref is null until the effect has run, after unmount, and where the channel could not
      // be opened. Posting then does nothing, while state and store still take the change.
      channel.current?.postMessage(message);
    } catch (error) {
      console.warn(LOG.teleprompter.channel, error);
    }
  }, []);

  useEffect(() => {
    let own: BroadcastChannel;
    try {
      own = new BroadcastChannel(TELEPROMPTER_CHANNEL);
    } catch (error) {
      console.warn(LOG.teleprompter.channel, error);
      return;
    }
    channel.current = own;
    own.onmessage = (event: MessageEvent) => {
      const message = readTeleprompterMessage(event.data);
      if (!message) return;
      switch (message.type) {
        case 'script':
          // The updater form is needed because this handler is made once: spreading a captured
          // settings object would bring back the values of the first render.
          setSettings((s) => ({ ...s, script: message.script }));
          return;
        case 'opacity':
          setSettings((s) => ({ ...s, opacity: message.opacity }));
          return;
        case 'speed':
          setSettings((s) => ({ ...s, speed: message.speed }));
          return;
        case 'scroll':
          eventsRef.current.onRemoteScroll(message.isScrolling);
          return;
        case 'close':
          eventsRef.current.onRemoteClose();
          return;
        default:
          assertNever(message, 'teleprompter message');
      }
    };
    return () => {
      own.onmessage = null;
      own.close();
      channel.current = null;
    };
  }, []);

  // Other pages of the origin write the store too; their changes arrive as change notices.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (!event.newValue) return;
      // Parsed before the key is known: the script branch ignores the number, and the finite
      // checks drop a numeric key's unreadable text.
      const number = parseFloat(event.newValue);
      if (event.key === TELEPROMPTER_KEY.script) setSettings((s) => ({ ...s, script: event.newValue! }));
      else if (event.key === TELEPROMPTER_KEY.opacity && Number.isFinite(number)) setSettings((s) => ({ ...s, opacity: number }));
      else if (event.key === TELEPROMPTER_KEY.speed && Number.isFinite(number)) setSettings((s) => ({ ...s, speed: number }));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const setScript = useCallback(
    (script: string) => {
      setSettings((s) => ({ ...s, script }));
      writeStored(TELEPROMPTER_KEY.script, script);
      post({ type: 'script', script });
    },
    [post],
  );

  const setSpeed = useCallback(
    (value: number) => {
      // The one clamped value goes to state, store and channel, so all surfaces agree even when
      // the caller asks for a value out of range.
      const speed = clampSpeed(value);
      setSettings((s) => ({ ...s, speed }));
      writeStored(TELEPROMPTER_KEY.speed, formatStoredNumber(speed));
      post({ type: 'speed', speed });
    },
    [post],
  );

  const setOpacity = useCallback(
    (value: number) => {
      const opacity = clampOpacity(value);
      setSettings((s) => ({ ...s, opacity }));
      writeStored(TELEPROMPTER_KEY.opacity, formatStoredNumber(opacity));
      post({ type: 'opacity', opacity });
    },
    [post],
  );

  // Not posted, and the storage handler does not look at its key, so a surface already open keeps
  // its own font size.
  const setFontSize = useCallback((value: number) => {
    const fontSize = clampFontSize(value);
    setSettings((s) => ({ ...s, fontSize }));
    writeStored(TELEPROMPTER_KEY.fontSize, formatStoredNumber(fontSize));
  }, []);

  // With store false the size changes in state alone, and the next mount still reads the last size
  // that was stored.
  const setSize = useCallback((size: { width: number; height: number }, store: boolean) => {
    setSettings((s) => ({ ...s, size }));
    if (store) writeStored(TELEPROMPTER_KEY.size, JSON.stringify(size));
  }, []);

  const setPos = useCallback((pos: { x: number; y: number }, store: boolean) => {
    setSettings((s) => ({ ...s, pos }));
    if (store) writeStored(TELEPROMPTER_KEY.pos, JSON.stringify(pos));
  }, []);

  // Just tells the others; closing this surface is left to the caller.
  const postClose = useCallback(() => post({ type: 'close' }), [post]);

  return { settings, setScript, setSpeed, setOpacity, setFontSize, setSize, setPos, postClose };
}
