const browserWord = /(opera|chrome|safari|firefox|msie|trident(?=\/))\/?\s*\d/i;

/**
 * The browser's name from its user agent: the first browser word followed by a version ("Chrome", "Safari",
 * "Firefox", "MSIE"…), "IE" for Trident, "Opera" for a Chrome that also carries "OPR/<version>"; the
 * application name the web view reports when the user agent names no browser.
 */
export function browserName(userAgent: string, appName: string): string {
  const word = browserWord.exec(userAgent)?.[1];
  if (word === undefined) return appName;
  if (word.toLowerCase() === 'trident') return 'IE';
  if (word === 'Chrome' && /OPR\/\d/.test(userAgent)) return 'Opera';
  return word;
}
