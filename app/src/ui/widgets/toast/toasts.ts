// Toasts: at most one per type on screen; each fades in, stays two seconds and fades out by itself
// (the loading toast too); callers may dismiss one earlier. Shown in the global overlay, so they
// need no screen and survive navigation.

export enum ToastType {
  success = 'success',
  error = 'error',
  loading = 'loading',
}

export const toastFadeMs = 300;
export const toastStayMs = 2000;

export interface ShownToast {
  readonly id: number;
  readonly type: ToastType;
  readonly message: string | undefined;
}

export interface ToastEntry {
  dismiss(): void;
}

type Listener = (toasts: readonly ShownToast[]) => void;

export class ToastCenter {
  private toasts: readonly ShownToast[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  /** The toasts on screen (a dismissed toast is gone from here while its fade-out runs). */
  get shown(): readonly ShownToast[] {
    return this.toasts;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(message: string | undefined, type: ToastType): ToastEntry {
    const previous = this.toasts.find((t) => t.type === type);
    if (previous) this.remove(previous.id);
    const toast: ShownToast = { id: this.nextId++, type, message: message || undefined };
    this.toasts = [...this.toasts, toast];
    this.timers.set(
      toast.id,
      setTimeout(() => this.remove(toast.id), toastFadeMs + toastStayMs),
    );
    this.notify();
    return { dismiss: () => this.remove(toast.id) };
  }

  private remove(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (!this.toasts.some((t) => t.id === id)) return;
    this.toasts = this.toasts.filter((t) => t.id !== id);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.toasts);
  }
}

export const toastCenter = new ToastCenter();

export function showToast(message: string | undefined, type: ToastType): ToastEntry {
  return toastCenter.show(message, type);
}

export function showSuccessfulToast(message: string): ToastEntry {
  return showToast(message, ToastType.success);
}

export function showFailedToast(message: string): ToastEntry {
  return showToast(message, ToastType.error);
}

export function showLoadingToast(message?: string): ToastEntry {
  return showToast(message, ToastType.loading);
}
