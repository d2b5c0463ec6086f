import { QUALITY_HEIGHT } from '../../common/output.js';
import type { ShareCta } from '../../common/shares.js';
import { fileTitle } from '../../common/fileNames.js';

/** Pure rules of the share and export dialog: formats, names, links and texts. */

export type SaveFormat = 'mp4' | 'webm' | 'gif';
export type SaveQuality = '4k' | '1080p' | '720p';
export type NativeFormat = 'mp4' | 'webm';

export const nativeFormatOf = (contentType: string | undefined): NativeFormat => (contentType?.includes('mp4') ? 'mp4' : 'webm');

const FORMAT_NAME: Record<SaveFormat, string> = { mp4: 'MP4', webm: 'WebM', gif: 'GIF' };

/**
 * Whether a save only stores the recording's bytes: its own container, no smaller than the recording.
 * Everything else is converted by the server, which takes longer.
 */
export function isInstantSave(choice: SaveFormat, native: NativeFormat, quality: SaveQuality, sourceHeight: number): boolean {
  return choice === native && (sourceHeight <= 0 || sourceHeight <= QUALITY_HEIGHT[quality]);
}

/** `KelvraStudio_<title>_<size>.<ext>`: the title part as the stored file has it; the size is the label of the picture really made. */
export function downloadFileName(title: string, sizeText: string, ext: string): string {
  return `KelvraStudio_${fileTitle(title)}_${sizeText}.${ext}`;
}

export const SPEED_REMARK = '(0.05s, no re-encode)';

interface SaveCaptionInput {
  isSaving: boolean;
  isSaved: boolean;
  choice: SaveFormat;
  isInstant: boolean;
  duration: number;
}

export function saveCaption({ isSaving, isSaved, choice, isInstant, duration }: SaveCaptionInput): string {
  const target = FORMAT_NAME[choice];
  if (isSaving) {
    if (isInstant) return `⚡ Saving Instantly to Disk ${SPEED_REMARK}...`;
    return duration > 60 ? `Converting ${Math.round(duration / 60)}-Min Video to ${target}... (Please wait)` : `Converting to ${target}...`;
  }
  if (isSaved) return isInstant ? 'Saved Instantly to KelvraStudio Recordings Folder & Downloads!' : 'Saved to KelvraStudio Recordings Folder & Downloads!';
  return isInstant ? `⚡ Instant Save to Disk ${SPEED_REMARK}` : `🎬 Convert & Save to ${target}`;
}

/** The save button's caption when the file is painted with the studio look. */
export function styledCaption({ isSaving, isSaved, choice }: Pick<SaveCaptionInput, 'isSaving' | 'isSaved' | 'choice'>): string {
  if (isSaving) return `🎨 Making the ${FORMAT_NAME[choice]} with the Studio Look...`;
  if (isSaved) return 'Saved with the Studio Look to KelvraStudio Recordings Folder & Downloads!';
  return `🎨 Save ${FORMAT_NAME[choice]} with the Studio Look`;
}

/** What the user is told when the server stored the recording as recorded instead of as asked. */
export const fallbackText = (stored: string, asked: SaveFormat, why: string): string =>
  `Stored as recorded (${stored.toUpperCase()}) instead of ${FORMAT_NAME[asked]}: ${why}.`;

/** An id for one save, so a cancel names it alone. */
export function makeExportId(random: () => number = Math.random): string {
  return `save_${Math.floor(random() * 2 ** 48).toString(36)}`;
}

export const randomPin = (random: () => number = Math.random): string => String(1000 + Math.floor(random() * 9000));

const digitsOnly = (text: string): string => text.replace(/\D+/g, '');

/** Click-to-chat address for a number (digits only) and message; '' when no chat host is configured. */
export function chatLink(base: string, number: string, message: string): string {
  if (!base) return '';
  return `${base}/${digitsOnly(number)}?text=${encodeURIComponent(message || 'Hello!')}`;
}

/** Only web addresses may become a button's target on a viewer's page: no script, data or file URLs. */
export function safeWebUrl(text: string): string {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** What keeps the watch page from showing the button: the chat service's address, the number, or a web target. */
export type CtaGap = 'chatAddress' | 'number' | 'target';

export function ctaGap(cta: ShareCta, chatBase: string): CtaGap | null {
  if (!cta.enabled) return null;
  if (cta.type !== 'whatsapp') return safeWebUrl(cta.targetUrl) ? null : 'target';
  if (!chatBase) return 'chatAddress';
  return digitsOnly(cta.whatsappNumber) ? null : 'number';
}

/** The record a share receives: a chat link for WhatsApp, only a web address otherwise. */
export function ctaForShare(cta: ShareCta, chatBase: string): ShareCta {
  const whatsappNumber = digitsOnly(cta.whatsappNumber);
  const targetUrl = cta.type === 'whatsapp' ? chatLink(chatBase, whatsappNumber, cta.whatsappMessage) : safeWebUrl(cta.targetUrl);
  return { ...cta, whatsappNumber, targetUrl };
}

const baseLink = (link: string): string => link.split('?')[0] ?? link;

export interface ProtectionText {
  enabled: boolean;
  password: string;
  hint: string;
}

export function pinMessage(link: string, { enabled, password, hint }: ProtectionText): string {
  const base = baseLink(link);
  if (!enabled || !password) return `📹 *Watch Video:* ${base}`;
  return `📹 *Protected Video:* ${base}\n🔐 *Access PIN:* ${password}${hint ? `\n💡 *Hint:* ${hint}` : ''}`;
}

export function autoUnlockLink(link: string, { enabled, password }: ProtectionText): string {
  const base = baseLink(link);
  return enabled && password ? `${base}?pwd=${encodeURIComponent(password)}` : base;
}

const HOT_LEAD_MESSAGE = 'Hi!%20I%20saw%20you%20were%20checking%20out%20our%20KelvraStudio%20presentation.%20Would%20you%20like%20more%20details%3F';

/** The Follow Up link with its fixed message; the number keeps its digits only, as a chat address needs. */
export const followUpLink = (base: string, number: string): string => (base ? `${base}/${digitsOnly(number)}?text=${HOT_LEAD_MESSAGE}` : '');
