/**
 * The app's one toast function. Toasts stack: a new toast is drawn over one already showing and
 * each stays its full time. The layer that draws them is `ToastLayer` (toast_layer.tsx).
 */

export const TOAST_ANIMATION_MS = 250;
export const TOAST_DURATION_MS = 2300;

export interface ToastItem {
  id: number;
  text: string;
  /** false while the disappear animation runs */
  visible: boolean;
}

type Listener = () => void;

let nextId = 1;
let items: readonly ToastItem[] = [];
const listeners = new Set<Listener>();

function emit(next: readonly ToastItem[]): void {
  items = next;
  for (const l of listeners) l();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentToasts(): readonly ToastItem[] {
  return items;
}

/** Shows `text` as a toast for 2300 ms (plus 250 ms to fade in and out). */
export function showToast(text: string): void {
  // An empty text (an HTTP failure without a message) draws no empty bubble.
  if (text === '') return;
  const id = nextId++;
  emit([...items, { id, text, visible: true }]);
  setTimeout(() => {
    emit(items.map((t) => (t.id === id ? { ...t, visible: false } : t)));
    setTimeout(() => emit(items.filter((t) => t.id !== id)), TOAST_ANIMATION_MS);
  }, TOAST_DURATION_MS);
}
