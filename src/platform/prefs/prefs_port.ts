/** A typed value the platform key-value store keeps. */
export type PrefValue =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'double'; value: number };

export type PrefType = PrefValue['type'];

/**
 * The platform key-value store. Values keep their type: reading a key as another type than it
 * was written with answers undefined, as an absent key does.
 */
export interface PrefsPort {
  /** The value stored under the key, or undefined when absent. */
  get(key: string): Promise<PrefValue | undefined>;
  /** Stores the value; rejects when the platform store refuses it (quota, storage disabled). */
  set(key: string, value: PrefValue): Promise<void>;
  /** Removes the key; removing an absent key succeeds. */
  remove(key: string): Promise<void>;
  /** Every key present. */
  keys(): Promise<string[]>;
}
