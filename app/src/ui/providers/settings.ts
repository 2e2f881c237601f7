// The settings of the process as an observable value.
import type { Settings } from '../../domain/settings';
import { observable } from '../../utils/async/observable';
import { appServices } from './processServices';

/** The one settings holder; re-delivers the same object on every change so watchers recompute. */
export const settingsProvider = observable<Settings>(
  async (ctx) => {
    const { settings } = appServices();
    ctx.onCleanup(settings.subscribe(() => ctx.set(settings)));
    return settings;
  },
  { keepAlive: true },
);
