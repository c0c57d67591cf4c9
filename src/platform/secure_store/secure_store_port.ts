/** Encrypted storage for secrets (the backend tokens), by name. */
export interface SecureStorePort {
  /** The secret stored under the name, or undefined. */
  read(name: string): Promise<string | undefined>;
  /** Stores the secret; rejects when it could not be stored. */
  write(name: string, value: string): Promise<void>;
  /** Removes the secret; removing an absent name succeeds. */
  delete(name: string): Promise<void>;
}
