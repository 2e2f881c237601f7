// An HTTP client with the app's request hooks and the TavrinApi on it.
import { type AppIdentity, headerInterceptor } from './http/headerInterceptor';
import { type FetchFunction, HttpClient } from './http/httpClient';
import { type ServiceClock, serviceClock } from './http/serviceClock';
import { TavrinApi } from './tavrinApi';

export interface TavrinClientOptions {
  /** The service's origin, without a path. */
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  /** Null where the platform does not let the app set "User-Agent". */
  readonly identity: AppIdentity | null;
  readonly currentLocale: () => string | null | Promise<string | null>;
  /** Learns the service's time from every answer and dates tokens by it; the process's by default. */
  readonly clock?: ServiceClock;
}

export class TavrinClient {
  readonly api: TavrinApi;

  constructor(options: TavrinClientOptions) {
    const clock = options.clock ?? serviceClock;
    const client = new HttpClient({ fetch: clock.observing(options.fetch) });
    client.addRequestHook(
      headerInterceptor({ identity: options.identity, currentLocale: options.currentLocale }),
    );
    this.api = new TavrinApi(client, options.baseUrl, clock);
  }
}
