// Labels every request with the app's identity and the device's language.
import * as log from '../../base/log';
import type { HttpRequest, RequestHook } from './httpClient';

export interface AppIdentity {
  /** The app's version name, e.g. "1.4.0". */
  versionName(): Promise<string>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
  /** The platform's locale name, e.g. "en_US". */
  localeName(): string;
}

export interface HeaderInterceptorOptions {
  /** Null where the platform forbids a page to set "User-Agent" (browsers). */
  readonly identity: AppIdentity | null;
  /** The device's current locale (BCP 47 or "en_US" form), read on each request; null when unknown. */
  readonly currentLocale: () => string | null | Promise<string | null>;
}

const toolkitName = 'React';

// Two-letter language subtags the IANA registry deprecates, with their preferred values.
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language subtag of a locale, deprecated subtags replaced by their preferred values. */
export function acceptLanguage(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return Object.hasOwn(deprecatedLanguages, language) ? deprecatedLanguages[language]! : language;
}

async function userAgentText(identity: AppIdentity): Promise<string> {
  const [version, os] = await Promise.all([identity.versionName(), identity.osVersion()]);
  return `Tavrin/${version} (${toolkitName} android(${os}); ${identity.localeName()})`;
}

export function headerInterceptor(options: HeaderInterceptorOptions): RequestHook {
  // Made once and shared; requests that arrive while it is being made wait for the same result.
  let userAgent: Promise<string | null> | null = null;
  const sharedUserAgent = (identity: AppIdentity) => {
    userAgent ??= userAgentText(identity).catch((error: unknown) => {
      log.e('generate user agent failed', error);
      return null;
    });
    return userAgent;
  };

  return async (request: HttpRequest): Promise<HttpRequest> => {
    const headers: Record<string, string> = { ...request.headers };
    if (options.identity) {
      const ua = await sharedUserAgent(options.identity);
      if (ua !== null) headers['User-Agent'] = ua;
    }
    const language = acceptLanguage((await options.currentLocale()) ?? '');
    if (language !== '') headers['Accept-Language'] = language;
    return { ...request, headers };
  };
}
