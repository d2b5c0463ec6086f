/*
 * Keeps the state behind the settings dialog and moves it to and from storage. On opening,
 * preferences are read at once during render, while the secrets' previews, the token status and
 * the converter status arrive later from the server. Edits stay in fields until save writes
 * preferences to the settings store and sends secrets to the server. Removal of a secret is sent
 * straight away, apart from save.
 */
import { useCallback, useEffect, useState } from 'react';
import { CREDENTIAL, type CredentialAnswer, type CredentialName, type CredentialStoreKind } from '../../common/credentials.js';
import { readCredential, readFfmpegStatus, readTokenStatus, saveMasterToken, storeCredential } from './api.js';
import { readPreference, writePreference, type PreferenceName } from './preferences.js';

interface SettingsFields {
  youtubeToken: string;
  geminiKey: string;
  watermarkText: string;
  ctaPhone: string;
  ctaLabel: string;
}

export interface StoredSecret {
  present: boolean;
  preview: string;
}

const SECRET_FIELDS = { youtubeToken: CREDENTIAL.youtubeToken, geminiKey: CREDENTIAL.geminiApiKey } as const satisfies Record<string, CredentialName>;
const PREFERENCE_FIELDS = { watermarkText: 'watermarkText', ctaPhone: 'ctaPhone', ctaLabel: 'ctaLabel' } as const satisfies Record<string, PreferenceName>;

const EMPTY_FIELDS: SettingsFields = { youtubeToken: '', geminiKey: '', watermarkText: '', ctaPhone: '', ctaLabel: '' };
const NO_SECRET: StoredSecret = { present: false, preview: '' };

/**
 * A failed read looks the same as nothing stored.
 */
const secretOf = (answer: { ok: true; value: CredentialAnswer } | { ok: false }): StoredSecret =>
  answer.ok ? { present: answer.value.present, preview: answer.value.preview } : NO_SECRET;

/**
 * The settings form. Secret fields start empty and are never filled from the store: the page only
 * ever holds a preview of a stored secret. A secret typed in replaces the stored one on Save.
 */
export function useSettingsForm(isOpen: boolean) {
  const [fields, setFields] = useState<SettingsFields>(EMPTY_FIELDS);
  const [secrets, setSecrets] = useState<Record<keyof typeof SECRET_FIELDS, StoredSecret>>({ youtubeToken: NO_SECRET, geminiKey: NO_SECRET });
  const [store, setStore] = useState<CredentialStoreKind | null>(null);
  const [account, setAccount] = useState('');
  const [isMasterActive, setMasterActive] = useState(false);
  const [converter, setConverter] = useState<{ version: string | null; isReady: boolean } | null>(null);
  const [problem, setProblem] = useState('');
  const [isSaved, setSaved] = useState(false);
  const [isSaving, setSaving] = useState(false);
  // Each opening starts from what is stored, from its first render on: the last opening's unsaved
  // edits are never on screen, not even for a frame.
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during render makes React run it again before anything is drawn. wasOpen then
  // equals isOpen, so the second pass skips this block and the loop ends.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setFields({ ...EMPTY_FIELDS, watermarkText: readPreference('watermarkText'), ctaPhone: readPreference('ctaPhone'), ctaLabel: readPreference('ctaLabel') });
      setProblem('');
      setSaved(false);
    }
  }

  useEffect(() => {
    if (!isOpen) return;
    // Turned off by the cleanup, so an answer that arrives after closing changes nothing.
    let isCurrent = true;
    void Promise.all([readCredential(SECRET_FIELDS.youtubeToken), readCredential(SECRET_FIELDS.geminiKey)]).then(([token, key]) => {
      if (!isCurrent) return;
      setSecrets({ youtubeToken: secretOf(token), geminiKey: secretOf(key) });
      // Either answer can name the store; null, when both reads failed, hides the store line.
      const kind = token.ok ? token.value.store : key.ok ? key.value.store : null;
      setStore(kind);
      // This and the token status below only turn the flag on, so it doesn't matter which answers
      // first.
      if (token.ok && token.value.present) setMasterActive(true);
    });
    void readTokenStatus().then((a) => {
      if (!isCurrent || !a.ok) return;
      setAccount(a.value.account ?? '');
      if (a.value.hasMasterToken) setMasterActive(true);
    });
    void readFfmpegStatus().then((a) => isCurrent && a.ok && setConverter({ version: a.value.version, isReady: a.value.ready }));
    return () => {
      isCurrent = false;
    };
  }, [isOpen]);

  const edit = useCallback((change: Partial<SettingsFields>) => setFields((f) => ({ ...f, ...change })), []);

  // Goes on after a failure and collects the messages, so one refused value doesn't stop the
  // others. The secrets are sent one after another, and a field is emptied only if its own store
  // request worked.
  const save = useCallback(async () => {
    setSaving(true);
    setSaved(false);
    const failures: string[] = [];
    for (const [field, pref] of Object.entries(PREFERENCE_FIELDS) as [keyof typeof PREFERENCE_FIELDS, PreferenceName][]) {
      if (!writePreference(pref, fields[field].trim())) failures.push('the sharing defaults (the browser refused its settings store)');
    }
    const token = fields.youtubeToken.trim();
    const key = fields.geminiKey.trim();
    const stored: Partial<Record<keyof typeof SECRET_FIELDS, StoredSecret>> = {};
    for (const [field, value] of [['youtubeToken', token], ['geminiKey', key]] as const) {
      // A blank secret field means keep the stored one. Sending it would remove the secret, as
      // removeSecret does with ''.
      if (!value) continue;
      const answer = await storeCredential(SECRET_FIELDS[field], value);
      if (answer.ok) {
        stored[field] = secretOf(answer);
        setStore(answer.value.store);
      } else failures.push(field === 'geminiKey' ? `the Gemini API key (${answer.error})` : `the YouTube token (${answer.error})`);
    }
    // The token goes to a second route as well, even if the credential store refused it; each
    // failure gets its own message.
    if (token) {
      const answer = await saveMasterToken(token);
      if (answer.ok) setMasterActive(true);
      else failures.push(`the YouTube token on the server (${answer.error})`);
    }
    setSecrets((s) => ({ ...s, ...stored }));
    // Typed secrets leave the page once stored: the field empties and only the preview remains.
    setFields((f) => ({ ...f, youtubeToken: stored.youtubeToken ? '' : f.youtubeToken, geminiKey: stored.geminiKey ? '' : f.geminiKey }));
    setSaving(false);
    if (failures.length) {
      // The Set drops repeats: three refused preference writes push the same text three times and
      // it is shown once.
      setProblem(`Not saved: ${[...new Set(failures)].join('; ')}.`);
      return;
    }
    setProblem('');
    setSaved(true);
    setTimeout(() => setSaved(false), 2000);
  }, [fields]);

  // Storing '' is the removal. The preview shown afterwards comes from the server's answer, and on
  // failure the old one stays.
  const removeSecret = useCallback(async (field: keyof typeof SECRET_FIELDS) => {
    const answer = await storeCredential(SECRET_FIELDS[field], '');
    if (answer.ok) setSecrets((s) => ({ ...s, [field]: secretOf(answer) }));
    else setProblem(`Not removed: ${answer.error}.`);
  }, []);

  return { fields, edit, secrets, store, account, isMasterActive, converter, problem, isSaved, isSaving, save, removeSecret };
}
