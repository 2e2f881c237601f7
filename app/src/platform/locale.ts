// The device's current locale as the browser reports it (the user's first preferred language).

export interface LocaleService {
  /** BCP 47 tag of the device locale, e.g. "zh-CN"; null when the platform gives none. */
  currentLocale(): Promise<string | null>;
}

export const webLocale: LocaleService = {
  async currentLocale() {
    return globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? null;
  },
};
