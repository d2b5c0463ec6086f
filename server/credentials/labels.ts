/** Fixed log labels of the credential store. Never followed by a secret. */
export const CREDENTIAL_LOG = {
  systemUnavailable: '[KelvraStudio Credentials] system keychain unavailable, using the private file:',
  fileRead: '[KelvraStudio Credentials] private file unreadable:',
  fileWrite: '[KelvraStudio Credentials] private file write failed:',
} as const;
