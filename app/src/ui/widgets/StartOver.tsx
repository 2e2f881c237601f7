// Starting over: the warning that names what is lost, then every piece of the app's data on this
// device is deleted at a fresh start and the app opens on sign-in. Shown in place (not as a sheet),
// so that it also works on the pages drawn outside the router.

import { type ReactNode, useId, useState } from 'react';
import * as log from '../../base/log';
import { storageMessages } from '../../base/messages/storageMessages';
import { type DeviceServices, useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from './buttons';

function startOver(device: DeviceServices): void {
  log.w('start over chosen');
  device.startOver();
}

/** The warning before everything is deleted: what is lost, the red confirmation and Cancel. */
export function StartOverWarning({
  title,
  warning,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  title: string;
  warning: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const l10n = useL10n();
  const titleId = useId();
  const warningId = useId();
  return (
    <section className="start-over" role="alertdialog" aria-labelledby={titleId} aria-describedby={warningId}>
      <h2 id={titleId} className="start-over-title">
        {title}
      </h2>
      <p id={warningId} className="start-over-warning">
        {warning}
      </p>
      <AppTextButton
        label={confirmLabel}
        onTap={onConfirm}
        background="var(--red)"
        foreground="#FFFFFF"
        expand
      />
      <AppTextButton
        label={l10n.cancel}
        onTap={onCancel}
        background="var(--secondaryButton)"
        foreground="var(--primaryText)"
        expand
      />
    </section>
  );
}

/**
 * `trigger` opens the warning; the warning replaces it until cancelled. `authorize`, when given,
 * must pass before anything is deleted.
 */
export function StartOver({
  trigger,
  authorize,
}: {
  trigger: (open: () => void) => ReactNode;
  authorize?: () => Promise<boolean>;
}) {
  const services = useAppServices();
  const texts = storageMessages();
  const [asking, setAsking] = useState(false);
  if (!asking) return <>{trigger(() => setAsking(true))}</>;
  return (
    <StartOverWarning
      title={texts.startOverTitle}
      warning={texts.startOverWarning}
      confirmLabel={texts.startOverConfirm}
      onConfirm={() =>
        void (authorize ?? (async () => true))().then((passed) => passed && startOver(services.device))
      }
      onCancel={() => setAsking(false)}
    />
  );
}

/** The usual trigger: a button under a page's own actions. */
export function StartOverButton() {
  const texts = storageMessages();
  return (
    <StartOver
      trigger={(open) => (
        <AppTextButton
          label={texts.startOver}
          onTap={open}
          background="var(--secondaryButton)"
          foreground="var(--red)"
          expand
        />
      )}
    />
  );
}
