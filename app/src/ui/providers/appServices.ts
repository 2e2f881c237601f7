// The services the screens run on, made once by the shell's composition root from one platform
// object: the root hands them to the screens through one React context, and the screens hand them
// on to the actions they start.
import { createContext, use } from 'react';

import type { SyncService } from '../../api/sync/syncService';
import type { TavrinApi } from '../../api/tavrinApi';
import type { PreferenceStore } from '../../base/preferences';
import type { AccountDao } from '../../db/dao/accountDao';
import type { ActivityLogDao } from '../../db/dao/activityLogDao';
import type { SecretItemDao } from '../../db/dao/secretItemDao';
import type { TavrinDatabase } from '../../db/tavrinDatabase';
import type { Accounts } from '../../domain/accounts';
import type { PrfSealedSecret } from '../../domain/biometricUnlock';
import type { Items } from '../../domain/items';
import type { NewItemFields, PasswordStrength } from '../../domain/newItem';
import type { ForgottenPasscode } from '../../domain/passcode/forgottenPasscode';
import type { Passcode } from '../../domain/passcode/passcode';
import type { Approvals } from '../../domain/requests/approvals';
import type { RequestDispatcher } from '../../domain/requests/requestDispatcher';
import type { Reveal } from '../../domain/reveal';
import type { Settings } from '../../domain/settings';
import type { StorageKeeping } from '../../domain/storage/storageKeeping';
import type { StorageRecovery } from '../../domain/storage/storageRecovery';
import type { AppLinks } from '../../platform/appLinks';
import type { BiometricService } from '../../platform/biometrics';
import type { CameraPermissionService } from '../../platform/camera';
import type { CameraScanner } from '../../platform/cameraScanner';
import type { CarriedAccount } from '../../platform/carriedAccount';
import type { ClipboardService } from '../../platform/clipboard';
import type { ImagePicker } from '../../platform/imagePicker';
import type { LifecycleSource } from '../../platform/lifecycle';
import type { LocaleService } from '../../platform/locale';
import type { LogExportProgress } from '../../platform/logExport';
import type { NetworkService } from '../../platform/network';
import type { PackageInfoService } from '../../platform/packageInfo';
import type { SystemBarsService } from '../../platform/systemBars';

/** The platform services the screens use, as the composition root chose them. */
export interface DeviceServices {
  readonly clipboard: ClipboardService;
  readonly network: NetworkService;
  readonly systemBars: SystemBarsService;
  readonly biometrics: BiometricService;
  readonly cameraPermission: CameraPermissionService;
  /** A scanner over the rear camera, one per scan screen. */
  createCameraScanner(): CameraScanner;
  readonly imagePicker: ImagePicker;
  /** Opens an https page outside the app. */
  openInBrowser(url: string): Promise<void>;
  /** Packs the log files and hands them to the share sheet. */
  shareLogs(progress?: LogExportProgress): Promise<void>;
  readonly appLinks: AppLinks;
  /** A short tick of the vibration motor, where there is one. */
  haptic(): void;
  /** Deletes every piece of the app's data on this device (at a fresh start) and opens sign-in. */
  startOver(): void;
  /** The same, carrying one account's mnemonic through it to be imported again (see carriedAccount). */
  startOverWithAccount(mnemonic: string): Promise<void>;
  readonly carriedAccount: CarriedAccount;
}

/** What the screens may do with the database: read and follow it; every change is a use case's. */
export interface DatabaseReads {
  readonly connection: Pick<
    TavrinDatabase['connection'],
    'access' | 'onAccessChange' | 'mayHoldRows' | 'takeOver'
  >;
  readonly accountDao: Pick<
    AccountDao,
    'allAccounts' | 'watchAllAccounts' | 'accountById' | 'watchAccountById'
  >;
  readonly secretItemDao: Pick<
    SecretItemDao,
    | 'itemsByAccountId'
    | 'watchItemsByAccountId'
    | 'keysByAccountId'
    | 'watchKeysByAccountId'
    | 'itemById'
    | 'watchItemById'
  >;
  readonly activityLogDao: Pick<ActivityLogDao, 'activityLogsByKey' | 'watchActivityLogsByKey'>;
}

export interface AppServices {
  readonly preferences: PreferenceStore;
  /** The active account, the theme mode and the sync service's version. */
  readonly settings: Settings;
  /** An account's mnemonic, unsealed with the master secret (which stays below the screens). */
  mnemonic(accountId: string): Promise<string | null>;
  /** The database, to read; nothing opens until its first query. */
  readonly database: DatabaseReads;
  readonly accounts: Accounts;
  readonly items: Items;
  /** A new login or password for the active account (see `createNewItem`). */
  createNewItem(fields: NewItemFields, strength: PasswordStrength): Promise<boolean>;
  /** A key's private key or an item's password, from the item's own account. */
  readonly reveal: Reveal;
  /** Whether the browser keeps the app's storage, and asking it to. */
  readonly storage: StorageKeeping;
  /** Rebuilding the database from the mnemonics that survived it. */
  readonly recovery: StorageRecovery;
  /** The approval of each kind of request, as the controller its sheet shows. */
  readonly approvals: Approvals;
  /** The dispatch of request texts, made with the first one (its sheets are loaded with it). */
  requests(): Promise<RequestDispatcher>;
  /** The sync engine, made on first use (its code is a chunk of its own). */
  sync(): Promise<SyncService>;
  /** The remote API, made on first use. */
  api(): Promise<TavrinApi>;
  /** The passcode with its record of attempts, read from the secure store on first use. */
  passcode(): Promise<Passcode>;
  /**
   * The app locked: the database closes and the master secret leaves memory until the next unlock
   * (kept in this run's memory only where biometrics are to reopen it).
   */
  lock(options: { keepForBiometrics: boolean }): Promise<void>;
  /** The master secret as biometrics open it, where the passkey has PRF. */
  readonly biometricSecret: PrfSealedSecret;
  /** With the passcode forgotten: starting the device over with one of its accounts. */
  readonly forgottenPasscode: ForgottenPasscode;
  readonly lifecycle: LifecycleSource;
  readonly locale: LocaleService;
  readonly packageInfo: PackageInfoService;
  readonly device: DeviceServices;
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the services to every screen below; the root renders it around the app. */
export const AppServicesProvider = AppServicesContext;

/** The services, for a component below `AppServicesProvider`; helpers outside components are handed them. */
export function useAppServices(): AppServices {
  const services = use(AppServicesContext);
  if (services === null) throw new Error('no AppServicesProvider above this component');
  return services;
}
