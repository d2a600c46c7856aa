export type StoredValue = string | number | boolean;

/**
 * Persistent store of texts, integers and booleans. Each value reads back with the type it was written
 * with; reading a key through the wrong typed getter is a fault of the caller and throws a TypeError.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
