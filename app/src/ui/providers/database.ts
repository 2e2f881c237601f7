// The observable values over the database: watched queries that deliver again after every write to
// their table, and the active account.

import type { DatabaseAccess } from '../../db/connection';
import type { QueryResult, Unwatch } from '../../db/watchedQuery';
import { pickActiveAccount } from '../../domain/accounts';
import type { Account } from '../../model/account';
import type { ActivityLog } from '../../model/activityLog';
import type { AccountId, ItemId } from '../../model/ids';
import type { SecretItem } from '../../model/item';
import {
  type AsyncValue,
  type ComputeContext,
  type Observable,
  observable,
  observableFamily,
} from '../../utils/async/observable';
import type { DatabaseReads } from './appServices';
import { appServices } from './processServices';
import { settingsProvider } from './settings';

/** The database of the process (see the composition root); nothing opens until the first query. */
export function databaseInstance(): DatabaseReads {
  return appServices().database;
}

/** Whether this tab holds the database, or another tab does ("open elsewhere"); see `takeOverDatabase`. */
export const databaseAccessProvider = observable<DatabaseAccess>(
  async (ctx) => {
    const connection = databaseInstance().connection;
    ctx.onCleanup(connection.onAccessChange((access) => ctx.set(access)));
    return connection.access;
  },
  { keepAlive: true },
);

/** Asks the tab holding the database to give it up and opens it here. */
export function takeOverDatabase(): Promise<void> {
  return databaseInstance().connection.takeOver();
}

type StartWatch<T> = (db: DatabaseReads, deliver: (result: QueryResult<T>) => void) => Unwatch;

/**
 * Follows a watched query from inside a computation: settles with the first result, then pushes
 * each re-delivery. A failing re-run recomputes `self` so that it turns into the error.
 */
function followQuery<T>(ctx: ComputeContext<T>, self: () => Observable<T>, start: StartWatch<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let first = true;
    const stop = start(databaseInstance(), (result) => {
      if (first) {
        first = false;
        if ('value' in result) resolve(result.value);
        else reject(result.error);
      } else if ('value' in result) {
        ctx.set(result.value);
      } else {
        queueMicrotask(() => self().invalidate());
      }
    });
    ctx.onCleanup(stop);
  });
}

/** An observable over a watched query: loading until the first result, then each re-delivery. */
function watched<T>(start: StartWatch<T>): Observable<T> {
  const value: Observable<T> = observable<T>((ctx) => followQuery<T>(ctx, () => value, start));
  return value;
}

/** Every account, newest first. */
export const accountsProvider: Observable<Account[]> = watched((db, deliver) =>
  db.accountDao.watchAllAccounts(deliver),
);

/**
 * Whether an account exists; listeners hear only when that changes (and loading and errors). On a
 * fresh installation the answer is no without opening the database, until something opens it
 * (every write, account creation included, does): from then on the account list answers.
 */
export const hasAccountProvider: Observable<boolean> = observable<boolean>(
  (ctx) =>
    new Promise<boolean>((resolve, reject) => {
      let settled = false;
      let last: boolean | null = null;
      let stopped = false;
      const self = hasAccountProvider;
      const deliver = (has: boolean) => {
        if (!settled) resolve(has);
        else if (has !== last) ctx.set(has);
        settled = true;
        last = has;
      };
      const followAccounts = () => {
        if (stopped) return;
        const onAccounts = (state: AsyncValue<Account[]>) => {
          if (state.status === 'loading') return;
          if (state.status === 'error') {
            if (!settled) reject(state.error);
            else queueMicrotask(() => self.invalidate());
            settled = true;
            return;
          }
          deliver(state.value.length > 0);
        };
        ctx.onCleanup(accountsProvider.subscribe(onAccounts));
        // A list delivered before this subscription is not delivered again.
        const current = accountsProvider.peek();
        if (current.status === 'data') onAccounts(current);
      };
      ctx.onCleanup(() => {
        stopped = true;
      });
      const followDatabase = () => {
        const connection = databaseInstance().connection;
        let answered = false;
        let opened = false;
        const stopWaiting = connection.onAccessChange(() => {
          stopWaiting();
          opened = true;
          // Not from inside the connection's own call: the opening that told us is still starting.
          if (answered) queueMicrotask(followAccounts);
        });
        ctx.onCleanup(stopWaiting);
        connection.mayHoldRows().then((mayHold) => {
          if (mayHold || opened) {
            stopWaiting();
            followAccounts();
          } else {
            answered = true;
            deliver(false);
          }
        }, reject);
      };
      // While a passcode guards data that is not open yet, the accounts are behind it: there is one
      // as far as can be told (the passcode is set with the first account), and the list is read
      // once the passcode has opened the data.
      appServices()
        .passcode()
        .catch(() => null)
        .then((passcode) => {
          if (stopped) return;
          if (!passcode?.locked) {
            followDatabase();
            return;
          }
          deliver(true);
          const stop = passcode.subscribe(() => {
            if (passcode.locked || stopped) return;
            stop();
            followDatabase();
          });
          ctx.onCleanup(stop);
        });
    }),
);

/**
 * The active account read from the account list itself, for one action: the observable value is
 * nothing while unobserved until a first list has arrived.
 */
export async function readActiveAccount(): Promise<Account | null> {
  const [accounts, settings] = await Promise.all([accountsProvider.read(), settingsProvider.read()]);
  return pickActiveAccount(accounts, settings.activeAccountId);
}

export const activeAccountProvider: Observable<Account | null> = observable<Account | null>(async (ctx) => {
  const settings = await ctx.watch(settingsProvider);
  const pick = (state: ReturnType<typeof accountsProvider.peek>) =>
    state.status === 'data' ? pickActiveAccount(state.value, settings.activeAccountId) : null;
  ctx.onCleanup(accountsProvider.subscribe((state) => ctx.set(pick(state))));
  return pick(accountsProvider.peek());
});

export const accountProvider = observableFamily((accountId: AccountId) =>
  watched<Account | null>((db, deliver) => db.accountDao.watchAccountById(accountId, deliver)),
);

/** The active account's items, newest first; stays loading while there is no active account. */
export const currentAccountSecretItemsProvider: Observable<SecretItem[]> = observable<SecretItem[]>(
  async (ctx) => {
    const account = await ctx.watch(activeAccountProvider);
    if (!account) return new Promise<never>(() => {});
    return followQuery<SecretItem[]>(
      ctx,
      () => currentAccountSecretItemsProvider,
      (db, deliver) => db.secretItemDao.watchItemsByAccountId(account.accountId, deliver),
    );
  },
);

export const secretItemProvider = observableFamily((itemId: ItemId) =>
  watched<SecretItem | null>((db, deliver) => db.secretItemDao.watchItemById(itemId, deliver)),
);

export const keyActivityLogsProvider = observableFamily((keyId: ItemId) =>
  watched<ActivityLog[]>((db, deliver) => db.activityLogDao.watchActivityLogsByKey(keyId, deliver)),
);
