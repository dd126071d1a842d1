/*
 * Table tests for two readings of the web view: the browser name taken from a user agent, and
 * whether the page runs as a packaged app. Both functions get plain values, so no real browser is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { browserName } from './browserName';
import { isPackagedApp } from './packaged';

describe('browserName', () => {
  // The leftmost browser word with a version wins: 'Chrome/124' stands before 'Safari/537', so the
  // first case gives Chrome. 'MSIE 8.0' shows that a space may replace the slash.
  it.each([
    [
      'Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      'Chrome',
    ],
    [
      'Chrome with OPR',
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0',
      'Opera',
    ],
    ['Chrome with OPR but no version', 'Mozilla/5.0 Chrome/120.0 Safari/537.36 OPR/', 'Chrome'],
    ['old Opera', 'Opera/9.80 (Windows NT 6.1) Presto/2.12.388 Version/12.16', 'Opera'],
    ['Trident', 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko', 'IE'],
    ['MSIE', 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'MSIE'],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'Firefox'],
    [
      'Safari',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Safari',
    ],
    [
      'no browser word',
      'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko)',
      'Netscape',
    ],
    ['a browser word without version', 'Mozilla/5.0 chrome', 'Netscape'],
  ])('%s gives %s', (_case, userAgent, name) => {
    // 'Netscape' is the application name in every case, so getting it back means that the user
    // agent named no browser.
    expect(browserName(userAgent, 'Netscape')).toBe(name);
  });
});

describe('isPackagedApp', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';
  it.each([
    ['the native bridge says so', true, true, 'https://localhost/', android, true],
    ['a desktop browser', false, true, 'https://app.zelo.example/', android, false],
    ['a file shell on Android', false, true, 'file:///android_asset/www/index.html', android, true],
    [
      'a file shell on an iPhone',
      false,
      true,
      'file:///var/app/index.html',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)',
      true,
    ],
    [
      'a file page on a desktop',
      false,
      true,
      'file:///home/ana/index.html',
      'Mozilla/5.0 (X11; Linux x86_64)',
      false,
    ],
    ['a file page without bridge', false, false, 'file:///android_asset/www/index.html', android, false],
    ['four slashes', false, true, 'file:////share/index.html', android, false],
  ])('%s: %s', (_case, native, present, href, userAgent, packaged) => {
    expect(isPackagedApp({ present, isNativePlatform: () => native }, { href, userAgent })).toBe(packaged);
  });
});
