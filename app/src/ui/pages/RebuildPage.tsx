// Shown instead of the app while its database is rebuilt from the mnemonics that survived: what
// happened, the restore under way, then the way on (the lock, then the download); or, when no
// account could be restored, why, with the ways out.
import { storageMessages } from '../../base/messages/storageMessages';
import { NothingToRestoreError } from '../../domain/storage/storageRecovery';
import type { RecoveryStep } from '../providers/storageRecovery';
import { AppThemeLayer } from '../theme/AppThemeLayer';
import { AppTextButton } from '../widgets/buttons';
import { failureText } from '../widgets/failureText';
import { StartOverButton } from '../widgets/StartOver';
import { useEndOfLockFirstPaint } from './auth/lockFirstPaint';

type Shown = Exclude<RecoveryStep, { step: 'none' } | { step: 'checking' }>;

export function RebuildPage({
  state,
  retry,
  proceed,
}: {
  state: Shown;
  retry: () => void;
  proceed: () => void;
}) {
  const texts = storageMessages();
  // Shown instead of the app: the lock screen painted from the HTML gives way.
  useEndOfLockFirstPaint();
  const failed = state.step === 'failed' ? state.error : null;
  return (
    <AppThemeLayer>
      <main className="page rebuild-page" aria-busy={state.step === 'restoring'}>
        <h1 className="rebuild-title">{texts.rebuildTitle}</h1>
        <p>{texts.rebuildNotice}</p>
        {state.step === 'restoring' ? <p role="status">{texts.rebuildRunning}</p> : null}
        {state.step === 'restored' ? (
          <>
            <p role="status">{texts.rebuildDone(state.count)}</p>
            <AppTextButton label={texts.continueAfterRebuild} onTap={proceed} expand />
          </>
        ) : null}
        {state.step === 'failed' ? (
          <>
            <p role="alert">
              {failed instanceof NothingToRestoreError ? texts.nothingToRestore : failureText(failed)}
            </p>
            <AppTextButton label={texts.tryAgain} onTap={retry} expand />
            <StartOverButton />
          </>
        ) : null}
      </main>
    </AppThemeLayer>
  );
}
