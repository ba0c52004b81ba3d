import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { shortToastMillis, type ShowToast, type ToastRequest } from './toast.types';

interface ShownToast {
  request: ToastRequest;
  /** Tells the caller the toast is on screen. */
  shown: () => void;
}

type Overlay = (toast: ShownToast) => void;

let overlay: Overlay | null = null;

/**
 * Shows the toast in the overlay that the app frame draws above the page; a newer toast
 * replaces the one on screen. Rejects when no overlay is mounted, as the toast cannot appear.
 */
export const showToast: ShowToast = (request) =>
  new Promise<void>((resolve, reject) => {
    if (overlay === null) {
      reject(new Error('no toast overlay is mounted'));
      return;
    }
    overlay({ request, shown: resolve });
  });

/** Draws the current toast near the bottom, above everything else, without taking touches. */
export function ToastOverlay(): ReactNode {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const show: Overlay = (next) => setToast(next);
    overlay = show;
    return () => {
      if (overlay === show) overlay = null;
    };
  }, []);

  useEffect(() => {
    if (toast === null) return;
    toast.shown();
    const timer = setTimeout(() => setToast(null), shortToastMillis);
    return () => clearTimeout(timer);
  }, [toast]);

  if (toast === null) return null;
  const { text, textColor, backgroundColor } = toast.request;
  return (
    <View testID="toast-overlay" style={[styles.overlay, { bottom: insets.bottom + bottomMargin }]}>
      <View testID="toast" style={[styles.toast, { backgroundColor }]}>
        <Text style={[styles.text, { color: textColor }]}>{text}</Text>
      </View>
    </View>
  );
}

/** Where Android places its own toasts: about 64 dp above the bottom. */
const bottomMargin = 64;

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    pointerEvents: 'none',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '85%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: {
    fontSize: 14,
    textAlign: 'center',
  },
});
