/** Fixed texts of the credential store and the notes route. Never followed by a secret. */
export const CREDENTIAL_LOG = {
  systemUnavailable: '[KelvraStudio Credentials] system keychain unavailable, using the private file:',
  fileRead: '[KelvraStudio Credentials] private file unreadable:',
  fileWrite: '[KelvraStudio Credentials] private file write failed:',
  geminiFailed: 'Gemini API call failed, using intelligent fallback:',
} as const;

export const CREDENTIAL_TEXT = {
  unknownName: 'Unknown credential name',
  badBody: 'Expected a JSON object with a text value',
  storeFailed: 'The credential could not be stored',
  badNotesRequest: 'Expected a JSON object with a title',
} as const;
