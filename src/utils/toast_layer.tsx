/*
 * Draws the toast list over the app's content. The list lives outside React in the toast module;
 * the layer subscribes to it, and each toast fades by a CSS opacity transition as its state
 * changes.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { currentToasts, subscribeToasts, TOAST_ANIMATION_MS, type ToastItem } from './toast';
import './toast_layer.css';

function Toast({ item }: { item: ToastItem }) {
  // Start transparent, then fade in on the next frame.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div
      className="qv-toast"
      role="status"
      style={{ opacity: shown && item.visible ? 1 : 0, transitionDuration: `${TOAST_ANIMATION_MS}ms` }}
    >
      {item.text}
    </div>
  );
}

/** Puts the toast layer over `children`; touches pass through the toasts. */
export function ToastLayer({ children }: { children: ReactNode }) {
  // Works without a render loop because `currentToasts` returns the same array until a change
  // replaces it.
  const toasts = useSyncExternalStore(subscribeToasts, currentToasts);
  return (
    <>
      {children}
      <div className="qv-toast-layer" aria-live="polite">
        {toasts.map((t) => (
          <Toast key={t.id} item={t} />
        ))}
      </div>
    </>
  );
}
