// Shown instead of the app while another tab holds the database (the file store admits one tab at
// a time), or after another tab took it over: says so and offers to use Tavrin Key here.
import { useState } from 'react';
import { forCurrentLocale } from '../../base/messages/l10n';
import type { DatabaseAccess } from '../../db/connection';
import { takeOverDatabase } from '../providers/database';
import { AppThemeLayer } from '../theme/AppThemeLayer';
import { AppTextButton } from '../widgets/buttons';
import { useEndOfLockFirstPaint } from './auth/lockFirstPaint';

const en = {
  openElsewhere: 'Tavrin Key is open in another tab or window.',
  takenOver: 'Tavrin Key is now open in another tab or window.',
  useHere: 'Use Tavrin Key here',
};

const zh: typeof en = {
  openElsewhere: 'Tavrin Key 已在另一个标签页或窗口中打开。',
  takenOver: 'Tavrin Key 现已在另一个标签页或窗口中打开。',
  useHere: '在此处使用 Tavrin Key',
};

export function OpenElsewherePage({
  access,
}: {
  access: Extract<DatabaseAccess, 'open-elsewhere' | 'taken-over'>;
}) {
  const texts = forCurrentLocale({ en, zh });
  // Shown instead of the app: the lock screen painted from the HTML gives way.
  useEndOfLockFirstPaint();
  const [busy, setBusy] = useState(false);
  const takeOverHere = async () => {
    setBusy(true);
    try {
      await takeOverDatabase();
    } finally {
      // A fresh start here reads everything again from the database this tab now holds.
      location.reload();
    }
  };
  return (
    <AppThemeLayer>
      <main className="page open-elsewhere-page">
        <p role="status">{access === 'taken-over' ? texts.takenOver : texts.openElsewhere}</p>
        <AppTextButton label={texts.useHere} disabled={busy} onTap={() => void takeOverHere()} />
      </main>
    </AppThemeLayer>
  );
}
