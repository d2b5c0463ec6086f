/** Fixed log labels of the signal relay. */
export const SIGNAL_LOG = {
  originRefused: '[KelvraStudio Signal Origin Refused]:',
  joinRefused: '[KelvraStudio Signal Join Refused]:',
  joinDeadline: '[KelvraStudio Signal No Room Joined]:',
} as const;
