// The one HTTP client of the process and the TavrinApi on it.
import { type AppIdentity, headerInterceptor } from './http/headerInterceptor';
import { type FetchFunction, HttpClient } from './http/httpClient';
import { TavrinApi } from './tavrinApi';

export interface TavrinClientOptions {
  /** The service's origin, without a path. */
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  /** Null where the platform does not let the app set "User-Agent". */
  readonly identity: AppIdentity | null;
  readonly currentLocale: () => string;
}

export class TavrinClient {
  readonly api: TavrinApi;

  constructor(options: TavrinClientOptions) {
    const client = new HttpClient({ fetch: options.fetch });
    client.addRequestHook(
      headerInterceptor({ identity: options.identity, currentLocale: options.currentLocale }),
    );
    this.api = new TavrinApi(client, options.baseUrl);
  }
}
