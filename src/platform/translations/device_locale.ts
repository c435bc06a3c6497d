/** The language the browser is set to, as a BCP 47 tag ("de-DE"). */
export const browserDeviceLocale = (): string => navigator.language;
