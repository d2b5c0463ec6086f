/*
 * Checks the menu data and the open/close rule as plain functions, without rendering anything.
 * Entries are looked up by menu id and then by position, so reordering items in buildMenus breaks
 * these tests even when the behaviour is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildMenus, nextOpenMenu, type MenuItem } from './menus.js';

const contacts = { websiteUrl: '', websiteName: '', supportEmail: '', whatsappUrl: '' };
/**
 * Separators are filtered out, so indexes count items only. An unknown id makes find return
 * undefined and the test throws.
 */
const items = (menus: ReturnType<typeof buildMenus>, id: string) =>
  menus.find((m) => m.id === id)!.entries.filter((e): e is MenuItem => e.kind === 'item');

describe('menus', () => {
  it('disables only the first File item while recording', () => {
    const file = items(buildMenus({ isRecording: true, youtubeAccount: '', contacts }), 'file');
    expect(file[0]).toMatchObject({ label: 'Recording in progress...', isDisabled: true });
    expect(file.slice(1).every((i) => !i.isDisabled)).toBe(true);
    expect(items(buildMenus({ isRecording: false, youtubeAccount: '', contacts }), 'file')[0]).toMatchObject({ label: 'Start New Recording', hint: 'Ctrl+R' });
  });

  it('sends each feature to its tab of the share and export dialog', () => {
    const menus = buildMenus({ isRecording: false, youtubeAccount: 'Dorvane Cloud', contacts });
    // Gives the tab for export commands and the command kind for others, so an entry that stopped
    // being an export would show up as 'action' or 'open' in the comparison.
    const tabs = (id: string) => items(menus, id).map((i) => (i.command.kind === 'export' ? i.command.tab : i.command.kind));
    expect(tabs('cloud')).toEqual(['share', 'share', 'share']);
    expect(tabs('anti-piracy')).toEqual(['export', 'share', 'export']);
    expect(tabs('ai-notes')).toEqual(['ai', 'ai', 'ai']);
    expect(tabs('analytics')).toEqual(['analytics', 'analytics']);
    expect(items(menus, 'cloud')[0]!.detail).toBe('Dorvane Cloud • Unlisted');
  });

  it('leaves unset contacts disabled instead of opening nothing', () => {
    const help = items(buildMenus({ isRecording: false, youtubeAccount: '', contacts }), 'help');
    // The first two items are the website and support entries; the last one opens the settings and
    // stays enabled without contacts.
    expect(help.slice(0, 2).every((i) => i.isDisabled)).toBe(true);
    const set = items(buildMenus({ isRecording: false, youtubeAccount: '', contacts: { ...contacts, supportEmail: 'help@example.test' } }), 'help');
    expect(set[1]!.command).toEqual({ kind: 'open', url: 'mailto:help@example.test' });
  });

  it('opens, switches and closes one menu at a time', () => {
    expect(nextOpenMenu(null, 'file')).toBe('file');
    expect(nextOpenMenu('file', 'file')).toBeNull();
    expect(nextOpenMenu('file', 'tools')).toBe('tools');
  });
});
