// The texts about the data kept on this device: whether the browser keeps it, what a failure of the
// database, the secure store or a worker means for the user, the rebuild from what survived and
// starting over. Beside the fixed catalogue, in its two languages.
import { forCurrentLocale } from './l10n.ts';

const en = {
  storageKept: 'Device storage',
  storageKeptYes: 'Kept',
  storageKeptNo: 'Not kept',
  storageNotKeptDesc:
    'The browser may clear this app’s data when the device runs low on space. Add the app to your home screen so that it is kept, and back up your mnemonic phrases.',
};

export type StorageMessages = typeof en;

const zh: StorageMessages = {
  storageKept: '设备存储',
  storageKeptYes: '已保留',
  storageKeptNo: '未保留',
  storageNotKeptDesc:
    '设备存储空间不足时，浏览器可能会清除本应用的数据。请将应用添加到主屏幕以保留数据，并备份您的助记词。',
};

export function storageMessages(): StorageMessages {
  return forCurrentLocale({ en, zh });
}
