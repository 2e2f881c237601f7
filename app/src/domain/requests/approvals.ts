// The approval of each kind of request as one controller: its action over the approval services,
// its refusal when the request must not be carried out at all, and the running app's check, tick
// and toasts. Made by the dispatch (or the sign-data screen) and shown by a sheet.
import type { KeyItem } from '../../model/item';
import type { TavrinAccountUri, TavrinTransactionUri } from '../../utils/requestFormats';
import {
  type ApproveDeps,
  approveAccountAction,
  chainRefusal,
  createKeyAction,
  revokeTransactionAction,
  signRequestRefusal,
  signTransactionAction,
} from './approveActions';
import { ApproveController, type ApproveEnvironment } from './approveController';
import type { CreateKeyRequest } from './requestDeps';
import { signAnyDataAction } from './signAnyData';

export class Approvals {
  constructor(
    private readonly deps: ApproveDeps,
    private readonly environment: ApproveEnvironment,
  ) {}

  account(item: KeyItem, uri: TavrinAccountUri): ApproveController {
    return new ApproveController(
      approveAccountAction(this.deps, item, uri),
      this.environment,
      signRequestRefusal(item, uri, true),
    );
  }

  signTransaction(item: KeyItem, uri: TavrinTransactionUri): ApproveController {
    return new ApproveController(
      signTransactionAction(this.deps, item, uri),
      this.environment,
      chainRefusal(item, uri.chain),
    );
  }

  revokeTransaction(item: KeyItem, uri: TavrinTransactionUri): ApproveController {
    return new ApproveController(
      revokeTransactionAction(this.deps, item, uri),
      this.environment,
      signRequestRefusal(item, uri, false),
    );
  }

  /** One controller per sheet, so that a retry remembers the item its first run made. */
  createKey(request: CreateKeyRequest): ApproveController {
    return new ApproveController(createKeyAction(this.deps, request), this.environment);
  }

  signAnyData(item: KeyItem, data: string): ApproveController {
    return new ApproveController(signAnyDataAction(this.deps, item, data), this.environment);
  }
}
