import type { CredentialName, CredentialStoreKind } from '../../common/credentials.js';
import { openSecretFile } from './fileStore.js';
import { openSystemKeychain, type SystemKeychain } from './systemStore.js';
import { LOG } from '../../common/labels.js';

export interface CredentialStore {
  /** Which store takes new values: the keychain when it answers, else the private file. */
  kind(): Promise<CredentialStoreKind>;
  /** The stored value, or '' when there is none or no store can be read. */
  get(name: CredentialName): Promise<string>;
  /** Stores a value; false when neither store took it. */
  set(name: CredentialName, value: string): Promise<{ isStored: boolean; store: CredentialStoreKind }>;
  remove(name: CredentialName): Promise<boolean>;
}

interface CredentialStoreOptions {
  dataDir: string;
  /** Keychain service name; test servers get their own so they never touch the user's entries. */
  service: string;
  openSystem?: (service: string) => Promise<SystemKeychain>;
}

// Probing reads an entry that is never written: "none" proves the keychain answers.
const PROBE_NAME = 'kelvrastudio_keychain_probe';

export function createCredentialStore({ dataDir, service, openSystem = openSystemKeychain }: CredentialStoreOptions): CredentialStore {
  const file = openSecretFile(dataDir);
  let system: Promise<SystemKeychain | null> | null = null;
  let hasGivenUp = false;

  const giveUp = (error: unknown): null => {
    // Calls running at once may all fail; the move to the file is said once.
    if (!hasGivenUp) console.warn(LOG.credentials.systemUnavailable, (error as Error)?.message ?? String(error));
    hasGivenUp = true;
    system = Promise.resolve(null);
    return null;
  };

  const keychain = (): Promise<SystemKeychain | null> => {
    system ??= openSystem(service).then(
      async (chain) => {
        await chain.get(PROBE_NAME);
        return chain;
      },
    ).catch(giveUp);
    return system;
  };

  return {
    async kind() {
      return (await keychain()) ? 'system' : 'file';
    },
    async get(name) {
      const chain = await keychain();
      if (chain) {
        try {
          const value = await chain.get(name);
          if (value) return value;
        } catch (error) {
          giveUp(error);
        }
      }
      return file.get(name);
    },
    async set(name, value) {
      const chain = await keychain();
      if (chain) {
        try {
          await chain.set(name, value);
          // An older copy in the private file must not outlive the keychain's newer value.
          file.remove(name);
          return { isStored: true, store: 'system' };
        } catch (error) {
          giveUp(error);
        }
      }
      return { isStored: file.set(name, value), store: 'file' };
    },
    async remove(name) {
      const chain = await keychain();
      let isRemoved = true;
      if (chain) {
        try {
          await chain.remove(name);
        } catch (error) {
          isRemoved = false;
          giveUp(error);
        }
      }
      return file.remove(name) && (isRemoved || !(await keychain()));
    },
  };
}
