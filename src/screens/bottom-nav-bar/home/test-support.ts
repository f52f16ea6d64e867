/**
 * Jest stand-ins for the native pieces the home and shell tests need:
 * an in-memory keychain (expo-secure-store has no implementation under Jest)
 * and fixed measurements for FlashList (its own jestSetup breaks the import).
 */

/** An in-memory replacement for expo-secure-store. */
export function memorySecureStore() {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      items.delete(key);
    },
  };
}

type Rect = { x: number; y: number; width: number; height: number };

/** FlashList's measuring module with a phone-sized viewport and fixed rows. */
export function fixedFlashListMeasurements(actual: object) {
  const rect = (width: number, height: number): Rect => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: () => rect(375, 700),
    measureFirstChildLayout: () => rect(375, 700),
    measureItemLayout: () => rect(375, 76),
  };
}

/** A promise with its resolve function, to hold a reply until a test lets it go. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
