import { useCallback, useEffect, useRef, useState } from 'react';
import type { CredentialAnswer, CredentialStoreKind } from '../../common/credentials.js';
import { readStreamKey, storeStreamKey, STREAM_KEY_NAME } from './api.js';
import type { KeyState } from './rules.js';
import { LOG } from '../../common/labels.js';

export type KeyWhich = keyof typeof STREAM_KEY_NAME;

/** A key as the dialog shows it: typed text stays in this component only, the store knows the rest. */
export interface KeyView extends KeyState {
  preview: string;
  store: CredentialStoreKind | null;
  /** The last edit could not be stored: the key lives for this session only. */
  hasStoreFailed: boolean;
}

const EMPTY: KeyView = { typed: null, isStored: false, preview: '', store: null, hasStoreFailed: false };

const fromAnswer = (view: KeyView, answer: CredentialAnswer): KeyView => ({ ...view, isStored: answer.present, preview: answer.preview, store: answer.store, hasStoreFailed: false });

/**
 * Both stream keys, read from the credential store on opening and stored on every edit, in the
 * order typed (a later edit is never overtaken by an earlier one still on its way).
 */
export function useStreamKeys(isOpen: boolean) {
  const [keys, setKeys] = useState<Record<KeyWhich, KeyView>>({ main: EMPTY, facebook: EMPTY });
  const queues = useRef<Record<KeyWhich, Promise<unknown>>>({ main: Promise.resolve(), facebook: Promise.resolve() });

  useEffect(() => {
    if (!isOpen) return;
    let isCurrent = true;
    for (const which of ['main', 'facebook'] as const) {
      void readStreamKey(STREAM_KEY_NAME[which]).then((answer) => {
        if (isCurrent && answer) setKeys((all) => ({ ...all, [which]: all[which].typed === null ? fromAnswer(all[which], answer) : all[which] }));
      });
    }
    return () => {
      isCurrent = false;
    };
  }, [isOpen]);

  const edit = useCallback((which: KeyWhich, value: string) => {
    setKeys((all) => ({ ...all, [which]: { ...all[which], typed: value } }));
    queues.current[which] = queues.current[which].then(async () => {
      const answer = await storeStreamKey(STREAM_KEY_NAME[which], value);
      if (!answer) console.warn(LOG.liveDialog.keyStore, which);
      setKeys((all) => ({ ...all, [which]: answer ? fromAnswer(all[which], answer) : { ...all[which], hasStoreFailed: true } }));
    });
  }, []);

  return { keys, edit };
}
