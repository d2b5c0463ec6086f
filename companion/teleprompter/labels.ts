/** Fixed log labels of the teleprompter. */
export const TELEPROMPTER_LOG = {
  channel: 'Teleprompter channel unavailable:',
} as const;
