import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no protected storage: this web-only development fallback keeps
// the token in the same local storage as the other keys.

export function readSecret(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeSecret(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function deleteSecret(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
