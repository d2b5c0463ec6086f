/**
 * The platform keychain (Windows Credential Manager, macOS Keychain, Secret Service on Linux)
 * through @napi-rs/keyring. Loaded lazily: a missing native binary or an absent Secret Service
 * makes the store answer "unavailable" instead of failing the server.
 */
export interface SystemKeychain {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

// A Secret Service that is asleep can keep a call waiting; the private file is the better answer then.
const CALL_TIMEOUT_MS = 4000;

type EntryClass = new (service: string, account: string) => {
  getPassword(signal?: AbortSignal): Promise<string | null>;
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
  deleteCredential(signal?: AbortSignal): Promise<boolean>;
};

export async function openSystemKeychain(service: string): Promise<SystemKeychain> {
  const { AsyncEntry } = (await import('@napi-rs/keyring')) as unknown as { AsyncEntry: EntryClass };
  const entry = (name: string) => new AsyncEntry(service, name);
  const signal = () => AbortSignal.timeout(CALL_TIMEOUT_MS);
  return {
    get: (name) => entry(name).getPassword(signal()),
    set: (name, value) => entry(name).setPassword(value, signal()),
    async remove(name) {
      await entry(name).deleteCredential(signal());
    },
  };
}
