// The global toast overlay: centred cards that fade in and out. A loading toast lets touches through
// to the screen below; success and error toasts take the touches that land on their card.
import { AnimatePresence, m } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { LazyMotionFeatures } from '../../theme/LazyMotionFeatures';
import { SvgIcon } from '../SvgIcon';
import { type ShownToast, ToastType, toastCenter, toastFadeMs } from './toasts';

/**
 * Defined once at module level so that its identity is stable: useSyncExternalStore subscribes
 * again whenever it is given a different function.
 */
const subscribe = (onChange: () => void) => toastCenter.subscribe(onChange);
/**
 * React compares successive snapshots by identity. The list must therefore stay the same array
 * while nothing changes, and be replaced rather than mutated when a toast comes or goes.
 */
const snapshot = () => toastCenter.shown;

const icons: Record<ToastType, string> = {
  [ToastType.success]: 'assets/icons/toast_successful.svg',
  [ToastType.error]: 'assets/icons/toast_fail.svg',
  [ToastType.loading]: 'assets/icons/toast_loading.svg',
};

function ToastCard({ toast }: { toast: ShownToast }) {
  // A loading icon is tinted with the primary text colour and gets a spinner beside it; the other
  // two keep the colours of their files.
  const loading = toast.type === ToastType.loading;
  return (
    <m.div
      className={`toast toast-${toast.type}`}
      data-testid={`toast-${toast.type}`}
      role={toast.type === ToastType.error ? 'alert' : 'status'}
      aria-live={toast.type === ToastType.error ? 'assertive' : 'polite'}
      aria-busy={loading || undefined}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: toastFadeMs / 1000, ease: 'easeInOut' }}
    >
      <div className="toast-icon">
        <SvgIcon asset={icons[toast.type]} size={64} keepColors={!loading} />
        {loading ? <span className="toast-spinner" aria-hidden="true" /> : null}
      </div>
      {toast.message ? <div className="toast-message">{toast.message}</div> : null}
    </m.div>
  );
}

/**
 * AnimatePresence keeps a card mounted after its toast has left the list until the fade out ends.
 * It tracks cards by key, so the toast's id is used: with an index, removing the first of two
 * toasts would fade out the wrong card. The m components animate only with the features
 * LazyMotionFeatures supplies, so the cards have to stay inside it.
 */
export function ToastHost() {
  const toasts = useSyncExternalStore(subscribe, snapshot);
  return (
    <div className="toast-overlay">
      <LazyMotionFeatures>
        <AnimatePresence>
          {toasts.map((toast) => (
            <ToastCard key={toast.id} toast={toast} />
          ))}
        </AnimatePresence>
      </LazyMotionFeatures>
    </div>
  );
}
