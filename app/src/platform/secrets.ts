// Protected storage for secrets: the session token, provider credentials, the vault passphrase.
// They never enter the saved document; each lives here under its own name.

export interface SecretStore {
  /** The stored text, or null when none is stored or it cannot be read back. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Removing a name that holds nothing is not an error. */
  remove(name: string): Promise<void>;
}
