/*
 * Carries toasts from plain function calls into React through a module-level set of listeners. A
 * mounted host registers its state setter there, `showToast` calls it, and a timer in the host
 * clears the toast again. A toast sent while no host is mounted is not kept for later.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Shadows } from './shadows';

/** How long a toast stays: the platform's short duration. */
export const TOAST_DURATION_MS = 1000;

export type ToastMessage = { id: number; message: string; background: string; textColor: string };

type Listener = (toast: ToastMessage | null) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/** Hands a toast to the mounted host; returns at once. */
export function showToast(message: string, background: string, textColor: string): void {
  // A new object each time, so repeating the same message still changes the state and restarts the
  // timer.
  const toast = { id: nextId++, message, background, textColor };
  listeners.forEach((listener) => listener(toast));
}

/** Shows the latest toast at the bottom of the screen for the short duration. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);

  useEffect(() => {
    // React keeps the setter's identity across renders, so the cleanup removes exactly the entry
    // added here.
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    // Stops the replaced toast's timer from hiding its successor: with toasts at 0 and 600 ms, the
    // second stays until about 1600 ms.
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.holder}>
      <View
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID="toast"
        style={[styles.toast, { backgroundColor: toast.background }]}
      >
        <Text style={{ color: toast.textColor }}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    maxWidth: 480,
    ...Shadows.toast,
  },
});
