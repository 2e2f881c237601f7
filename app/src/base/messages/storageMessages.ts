// The texts about the data kept on this device: whether the browser keeps it, what a failure of the
// database, the secure store or a worker means for the user, the rebuild from what survived and
// starting over. Beside the fixed catalogue, in its two languages.
import { forCurrentLocale } from './l10n.ts';

/**
 * The advice depends on what was lost. Damaged data sends the user to reopen the app, which can
 * still restore the accounts; unreadable or missing keys send them to start over, which deletes
 * everything here. Swapping two of these texts could make a user delete accounts that were
 * recoverable.
 */
const en = {
  storageKept: 'Device storage',
  storageKeptYes: 'Kept',
  storageKeptNo: 'Not kept',
  storageNotKeptDesc:
    'The browser may clear this app’s data when the device runs low on space. Add the app to your home screen so that it is kept, and back up your mnemonic phrases.',
  databaseDamaged:
    'The data on this device cannot be read: it was damaged or removed. Close and reopen the app to restore your accounts from this device and the service.',
  storageFull: 'The device has no room left for the app’s data. Free some space, then try again.',
  databaseFailed:
    'The app could not read or write its data on this device. Try again; if it keeps failing, close and reopen the app.',
  secretsUnreadable:
    'The keys that open this app’s data cannot be read on this device any more. Your accounts cannot be opened here: start over, then import each account with its mnemonic phrase.',
  masterSecretMissing:
    'The key that opens this app’s data is gone from this device. Your accounts cannot be opened here: start over, then import each account with its mnemonic phrase.',
  storageUnavailable:
    'This browser does not let the app keep data (a private window, or storage turned off). Open the app in a normal window.',
  workerStopped: 'A part of the app stopped working. Close and reopen the app, then try again.',
  requestNotHandled: 'This request could not be handled. Scan it again, or start a new request.',
  rebuildTitle: 'Restoring your accounts',
  rebuildNotice:
    'The data on this device was damaged. Your accounts are being restored from this device and the service.',
  rebuildRunning: 'Restoring…',
  // Noun and verb change together, so the whole phrase is chosen at once: 1 gives "One account was
  // restored", 2 gives "2 accounts were restored", and 0 takes the plural form too.
  rebuildDone: (count: number) =>
    `${count === 1 ? 'One account was' : `${count} accounts were`} restored. Unlock the app to go on: the items are then downloaded from the service. Rename an account from its page.`,
  nothingToRestore:
    'None of the accounts stored on this device can be opened any more. Start over, then import each account with its mnemonic phrase.',
  // Returns a plain string in the language of the moment: a name kept from it does not follow a
  // later change of locale. The position is printed as given, so counting from 1 is up to the
  // caller.
  restoredAccountName: (position: number) => `Restored account ${position}`,
  continueAfterRebuild: 'Continue',
  tryAgain: 'Try again',
  startOver: 'Start over',
  startOverTitle: 'Delete everything and start over?',
  startOverWarning:
    'Every account on this device is deleted, with its mnemonic phrase, the passcode and the settings. An account whose mnemonic phrase you never wrote down is lost for good. An account you import again gets its items back from the service.',
  startOverConfirm: 'Delete and start over',
};

/**
 * Taken from the English table without "as const", so each fixed text has the type string and a
 * translation may hold other words, while the keys and the parameter types of the functions stay
 * binding.
 */
export type StorageMessages = typeof en;

/**
 * The compiler checks keys and types, not wording: a function here that left out its argument
 * would still compile, so a new placeholder in English has to be carried over by hand.
 */
const zh: StorageMessages = {
  storageKept: '设备存储',
  storageKeptYes: '已保留',
  storageKeptNo: '未保留',
  storageNotKeptDesc:
    '设备存储空间不足时，浏览器可能会清除本应用的数据。请将应用添加到主屏幕以保留数据，并备份您的助记词。',
  databaseDamaged:
    '无法读取本设备上的数据：数据已损坏或被删除。请关闭并重新打开应用，以便从本设备和服务恢复您的账户。',
  storageFull: '设备已没有空间存放本应用的数据。请释放一些空间后重试。',
  databaseFailed: '应用无法读取或写入本设备上的数据。请重试；如果仍然失败，请关闭并重新打开应用。',
  secretsUnreadable:
    '本设备上已无法读取打开应用数据所需的密钥。您的账户无法在此打开：请重新开始，然后用助记词逐一导入每个账户。',
  masterSecretMissing:
    '打开应用数据所需的密钥已从本设备上丢失。您的账户无法在此打开：请重新开始，然后用助记词逐一导入每个账户。',
  storageUnavailable: '此浏览器不允许应用保存数据（无痕窗口或已关闭存储）。请在普通窗口中打开应用。',
  workerStopped: '应用的某个部分停止了工作。请关闭并重新打开应用，然后重试。',
  requestNotHandled: '无法处理此请求。请重新扫描，或发起新的请求。',
  rebuildTitle: '正在恢复您的账户',
  rebuildNotice: '本设备上的数据已损坏。正在从本设备和服务恢复您的账户。',
  rebuildRunning: '正在恢复…',
  // Needs no singular case, as the Chinese noun and verb keep one form for every count: 1 and 2
  // differ only in the digit.
  rebuildDone: (count: number) =>
    `已恢复 ${count} 个账户。请解锁应用以继续：随后将从服务下载各项内容。可在账户页面中重命名账户。`,
  nothingToRestore: '本设备上存储的账户已全部无法打开。请重新开始，然后用助记词逐一导入每个账户。',
  restoredAccountName: (position: number) => `恢复的账户 ${position}`,
  continueAfterRebuild: '继续',
  tryAgain: '重试',
  startOver: '重新开始',
  startOverTitle: '删除所有数据并重新开始？',
  startOverWarning:
    '本设备上的所有账户都将被删除，包括其助记词、密码和设置。从未抄写过助记词的账户将永久丢失。重新导入的账户会从服务取回其各项内容。',
  startOverConfirm: '删除并重新开始',
};

export function storageMessages(): StorageMessages {
  // The locale's language decides, not its region: "zh_Hant_TW" has no table of its own, is cut to
  // "zh" and gets the Chinese texts, while "fr" matches no table and gets English.
  return forCurrentLocale({ en, zh });
}
