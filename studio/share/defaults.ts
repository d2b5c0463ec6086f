/*
 * Supplies the share dialog's starting call-to-action, watermark and protection records, and
 * refreshes a call-to-action record when the dialog opens. The functions read the preferences when
 * called, so a changed setting shows up at the next call. The protection start value is a single
 * shared object, so copy it rather than change it in place.
 */
import type { ShareCta, ShareWatermark } from '../../common/shares.js';
import { readPreference } from '../settings/index.js';
import { currentServices } from '../settings/index.js';
import { chatLink, type ProtectionText } from './rules.js';

export type ShareTabId = 'export' | 'share' | 'ai' | 'analytics';

export const DEFAULT_FOLDER_TEXT = 'Videos\\KelvraStudio Recordings';
const DEFAULT_WHATSAPP_MESSAGE = 'Hi! I watched your KelvraStudio video and wanted to connect.';

export const initialCta = (): ShareCta => ({
  enabled: true,
  type: 'whatsapp',
  label: readPreference('ctaLabel'),
  targetUrl: '',
  whatsappNumber: readPreference('ctaPhone'),
  whatsappMessage: DEFAULT_WHATSAPP_MESSAGE,
});

export const initialWatermark = (): ShareWatermark => ({ enabled: true, text: readPreference('watermarkText'), opacity: 0.25, position: 'floating' });

export const INITIAL_PROTECTION: ProtectionText = { enabled: false, password: '', hint: '' };

/** On each opening the defaults from the settings come back in; the rest of the record stays. */
export function ctaOnOpening(cta: ShareCta): ShareCta {
  // Read once, so the stored number and the chat link built from it agree.
  const whatsappNumber = readPreference('ctaPhone');
  return { ...cta, label: readPreference('ctaLabel'), whatsappNumber, targetUrl: cta.type === 'whatsapp' ? chatLink(currentServices().chatBaseUrl, whatsappNumber, cta.whatsappMessage) : cta.targetUrl };
}
