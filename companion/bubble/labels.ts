/** Fixed log labels of the bubble page. */
export const BUBBLE_LOG = {
  channel: 'Floating bubble channel unavailable:',
  draw: 'Floating bubble frame draw failed:',
} as const;
