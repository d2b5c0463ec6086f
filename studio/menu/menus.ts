/*
 * Builds the whole menu bar as plain data: each item pairs its texts with a command object
 * describing what should happen, and nothing is executed here. The small helpers create commands
 * and items, and buildMenus assembles them from the recording state, the account label and the
 * contacts. nextOpenMenu is separate from that data and works out which menu is open after a title
 * click.
 */
import type { ActionName, ExportTab } from '../actions/types.js';
import type { ProductContacts } from '../productInfo.js';

export type MenuId = 'file' | 'cloud' | 'anti-piracy' | 'ai-notes' | 'analytics' | 'tools' | 'help';

/**
 * Told apart by kind, so a handler can switch on it and get the matching field. 'openExport' is
 * excluded from the actions because opening that dialog needs a tab, which the 'export' kind
 * carries.
 */
export type MenuCommand =
  | { kind: 'action'; name: Exclude<ActionName, 'openExport'> }
  | { kind: 'export'; tab: ExportTab }
  | { kind: 'open'; url: string };

export interface MenuItem {
  kind: 'item';
  label: string;
  detail?: string;
  hint?: string;
  /**
   * Left out for ordinary items, so undefined counts as enabled.
   */
  isDisabled?: boolean;
  command: MenuCommand;
}
/**
 * Check kind before reading label or command, since a separator has neither.
 */
type MenuEntry = MenuItem | { kind: 'separator' };
interface Menu {
  id: MenuId;
  title: string;
  entries: MenuEntry[];
}

interface MenuInputs {
  isRecording: boolean;
  /** Label of the central YouTube account, empty while unknown. */
  youtubeAccount: string;
  /**
   * Each contact may be an empty string; the help entries then say 'not configured' or are
   * disabled.
   */
  contacts: ProductContacts;
}

const act = (name: Exclude<ActionName, 'openExport'>): MenuCommand => ({ kind: 'action', name });
const tab = (t: ExportTab): MenuCommand => ({ kind: 'export', tab: t });
/**
 * extra is spread last, so it adds detail, hint or isDisabled, and would also replace the label or
 * command if it contained them.
 */
const item = (label: string, command: MenuCommand, extra: Partial<MenuItem> = {}): MenuItem => ({ kind: 'item', label, command, ...extra });
/**
 * Without as const, kind would widen to string and no longer fit MenuEntry. The same object is
 * reused in several menus, so it must not be changed.
 */
const SEPARATOR = { kind: 'separator' } as const;

/** The menu bar's menus, items and hints, built from what the studio knows now. */
export function buildMenus({ isRecording, youtubeAccount, contacts }: MenuInputs): Menu[] {
  // A new array on each call, in display order. The first File entry swaps its label and is
  // disabled while recording but keeps its place, so the entries below don't move. An empty
  // youtubeAccount falls back to 'Central account', giving 'Central account • Unlisted'. In Help,
  // the website label depends on websiteName but its disabled state on websiteUrl, so a name
  // without a URL is shown yet can't be chosen. The support entry uses supportEmail for both, and
  // adds the mailto: prefix only when it is set, so an empty address yields an empty URL on a
  // disabled item.
  return [
    {
      id: 'file',
      title: 'File',
      entries: [
        isRecording
          ? item('Recording in progress...', act('startRecording'), { hint: 'Ctrl+R', isDisabled: true })
          : item('Start New Recording', act('startRecording'), { hint: 'Ctrl+R' }),
        item('Export Video to PC...', tab('export'), { hint: 'Ctrl+E' }),
        item('Open Recordings Folder', act('openRecordingsFolder'), { hint: 'Ctrl+O' }),
        SEPARATOR,
        item('Studio Settings', act('openSettings'), { hint: 'Ctrl+,' }),
        SEPARATOR,
        item('Exit KelvraStudio', act('exitApp')),
      ],
    },
    {
      id: 'cloud',
      title: 'Cloud',
      entries: [
        item('YouTube Master Cloud (Zero Login)', tab('share'), { detail: `${youtubeAccount || 'Central account'} • Unlisted` }),
        item('My Personal YouTube Channel', tab('share'), { detail: 'Upload to your own studio channel' }),
        SEPARATOR,
        item('0s Kelvra Instant Stream Hub', tab('share'), { detail: 'Instant watch page & shareable links' }),
      ],
    },
    {
      id: 'anti-piracy',
      title: 'Anti-Piracy',
      entries: [
        item('Dynamic Moving Watermark', tab('export'), { detail: 'Floating institute / creator protection' }),
        item('Password Protected Video PIN', tab('share'), { detail: 'Lock playback with private access code' }),
        item('Coaching / Student ID Overlay', tab('export'), { detail: 'Hard-burn anti-leak watermark filter' }),
      ],
    },
    {
      id: 'ai-notes',
      title: 'AI Notes',
      entries: [
        item('3-Point Executive Summary', tab('ai'), { detail: 'Gemini 2.5 Flash study notes generator' }),
        item('Auto-Chapters & Timestamps', tab('ai'), { detail: 'Smart topic breakdown with click-to-seek' }),
        item('In-Video WhatsApp CTA Button', tab('ai'), { detail: '1-Click doubt resolution or payment link' }),
      ],
    },
    {
      id: 'analytics',
      title: 'Analytics',
      entries: [
        item('Smart Viewer Analytics', tab('analytics'), { detail: 'Track watch % (25%, 50%, 75%, 100%)' }),
        item('Device & Client Radar Log', tab('analytics'), { detail: 'Real-time viewer engagement tracker' }),
      ],
    },
    {
      id: 'tools',
      title: 'Tools',
      entries: [
        item('Show / Hide Floating Webcam Bubble', act('toggleFloatingBubble'), { detail: 'Kelvra circular dynamic camera on screen', hint: 'Ctrl+B' }),
        item('3-Second Animated GIF Maker', tab('share'), { detail: '+300% WhatsApp CTR preview generator' }),
        item('Phone Cam Wireless Bridge (KelvraCam)', act('openPhoneCam'), { detail: 'Use smartphone 4K camera as webcam' }),
        item('Floating Teleprompter Overlay', act('toggleTeleprompter'), { detail: 'Transparent script prompter for lectures' }),
        item('Live Screen Annotation Pencil', act('toggleAnnotation'), { detail: 'Draw & highlight directly on live screen' }),
      ],
    },
    {
      id: 'help',
      title: 'Help',
      entries: [
        item(`Official Website: ${contacts.websiteName || 'not configured'}`, { kind: 'open', url: contacts.websiteUrl }, { isDisabled: !contacts.websiteUrl }),
        item(`Support: ${contacts.supportEmail || 'not configured'}`, { kind: 'open', url: contacts.supportEmail ? `mailto:${contacts.supportEmail}` : '' }, { isDisabled: !contacts.supportEmail }),
        SEPARATOR,
        item('KelvraStudio Pro v2.0 Enterprise', act('openSettings')),
      ],
    },
  ];
}

/** The menu open after a click on a title: the same title closes it, another switches to it. */
export const nextOpenMenu = (open: MenuId | null, clicked: MenuId): MenuId | null => (open === clicked ? null : clicked);
