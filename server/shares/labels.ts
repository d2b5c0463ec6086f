/** Fixed texts of shares that are not errors (those are in the catalogue, common/errors.ts). */
export const SHARE_TEXT = {
  defaultTitle: 'KelvraStudio Recording',
  defaultCaptions: '1\n00:00:00,000 --> 00:00:03,000\n[KelvraStudio Recording]\n',
} as const;
