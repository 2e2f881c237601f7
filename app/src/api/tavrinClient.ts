// The one HTTP client of the process and the TavrinApi on it.
import { webLocale } from '../platform/locale';
import { observable } from '../utils/observable';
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

declare global {
  interface ImportMetaEnv {
    /** The service's origin, built in; the page's own origin when not given. */
    readonly VITE_TAVRIN_API_BASE_URL?: string;
  }
  interface ImportMeta {
    readonly env: ImportMetaEnv;
  }
}

function appClientOptions(): TavrinClientOptions {
  return {
    baseUrl: import.meta.env?.VITE_TAVRIN_API_BASE_URL || globalThis.location.origin,
    fetch: (input, init) => globalThis.fetch(input, init),
    // Browsers do not let a page set "User-Agent"; a native shell passes its identity here.
    identity: null,
    currentLocale: () => webLocale.currentLocale(),
  };
}

let shared: TavrinClient | null = null;

export class TavrinClient {
  readonly api: TavrinApi;

  /** The client of the process, made on first use. */
  static get instance(): TavrinClient {
    shared ??= new TavrinClient(appClientOptions());
    return shared;
  }

  constructor(options: TavrinClientOptions) {
    const clock = options.clock ?? serviceClock;
    const client = new HttpClient({ fetch: clock.observing(options.fetch) });
    client.addRequestHook(
      headerInterceptor({ identity: options.identity, currentLocale: options.currentLocale }),
    );
    this.api = new TavrinApi(client, options.baseUrl, clock);
  }
}

/** The TavrinApi of the process. */
export const tavrinApiProvider = observable(async () => TavrinClient.instance.api, { keepAlive: true });
