// An HTTP client with the app's hooks (its headers, the account's token dated by the service's
// clock, the service's error bodies) and the TavrinApi on it.
import { tavrinAuthorizationInterceptor } from './http/authorizationInterceptor';
import { type AppIdentity, headerInterceptor } from './http/headerInterceptor';
import { type FetchFunction, HttpClient } from './http/httpClient';
import { responseInterceptor } from './http/responseInterceptor';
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
    client.setBaseUrl(options.baseUrl);
    client.addRequestHook(
      headerInterceptor({ identity: options.identity, currentLocale: options.currentLocale }),
    );
    client.addRequestHook(tavrinAuthorizationInterceptor(() => clock.now()));
    client.addResponseHook(responseInterceptor());
    this.api = new TavrinApi(client);
  }
}
