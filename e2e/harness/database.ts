// The encrypted database in its worker on OPFS, as the app opens it, driven by the browser suite.

import { spawnDatabaseWorker } from '../../app/src/db/databaseWorker';
import { TavrinDatabase } from '../../app/src/db/tavrinDatabase';
import { itemId } from '../../app/src/model/ids';
import { WebTabLock } from '../../app/src/platform/tabLock';

const db = new TavrinDatabase({
  // A fixed test secret: this page stands in for the secure store.
  masterSecret: async () => '3c'.repeat(32),
  spawnWorker: spawnDatabaseWorker,
  tabLock: new WebTabLock(),
  onLegacyUpgrade: () => {},
});

const access = document.querySelector('#access') as HTMLOutputElement;
db.connection.onAccessChange((state) => {
  access.value = state;
});
document.querySelector('#take-over')?.addEventListener('click', () => void db.connection.takeOver());

const harness = {
  async addLog(keyId: string): Promise<void> {
    await db.activityLogDao.insertLog('sign', itemId(keyId), crypto.randomUUID());
  },
  async logs(keyId: string): Promise<string[]> {
    return (await db.activityLogDao.activityLogsByKey(itemId(keyId))).map((log) => log.action);
  },
  async tryQuery(): Promise<string> {
    try {
      await db.execute('SELECT 1');
      return 'ok';
    } catch (error) {
      return (error as Error).name;
    }
  },
  async storedHeader(): Promise<string> {
    const bytes = await db.connection.readStoredFile('/db/tavrin_encrypted.db');
    return new TextDecoder('latin1').decode(bytes.slice(0, 15));
  },
};

Object.assign(window, { harness });
document.body.dataset.ready = 'true';
