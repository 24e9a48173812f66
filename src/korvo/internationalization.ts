// The app's one language. Screens pass languageCode as the locale of dates and the calendar.

export class KVLocalizations {
  constructor(readonly locale: { languageCode: string; countryCode?: string }) {}

  static #current = new KVLocalizations({ languageCode: "pt" });

  static of(_context?: unknown): KVLocalizations {
    return KVLocalizations.#current;
  }

  static languages(): string[] {
    return ["pt"];
  }

  get languageCode(): string {
    const { languageCode, countryCode } = this.locale;
    return countryCode ? `${languageCode}_${countryCode}` : languageCode;
  }
}

/** "pt" and "pt_" are supported; "pt_BR" and "en" are not. */
export function isSupportedLocale(localeText: string): boolean {
  const text = localeText.endsWith("_") ? localeText.slice(0, -1) : localeText;
  return KVLocalizations.languages().includes(text);
}

export const KVLocalizationsDelegate = {
  isSupported: isSupportedLocale,
  load: async (locale: { languageCode: string; countryCode?: string }) =>
    new KVLocalizations(locale),
  shouldReload: () => false,
};
