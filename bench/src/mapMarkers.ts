/*
 * Times how long the services map takes to show all its markers in a slowed-down headless
 * Chromium. Each run opens a fresh browser context, fakes the device's position and the services
 * answer, and walks from the home page to the list. Only then does it slow the CPU, start a clock
 * inside the page and press the map button. The page notes for itself when the last marker is in,
 * so the polling from outside does not blur the figure. The runs share one browser and end as a
 * single row with their median.
 */
import { chromium, type Browser } from '@playwright/test';
import { chromiumExecutable } from './client.js';
import { median } from './stats.js';

/**
 * Serves as both the centre of the generated services and the position the faked device reports.
 */
const buenosAires = { lat: -34.6037, lng: -58.3816 };

/** A page of `count` services of the own directory, spread within some 5 km of the city centre. */
function servicesPage(count: number) {
  // Places the services on a spiral: the angle grows by a fixed step, and the square root spreads
  // them evenly over the area instead of crowding the centre. With 200 services, index 49 lies at
  // 0.045 x sqrt(50/200) = 0.0225 degrees and the last at the full 0.045, about 5 km in latitude.
  // No randomness is involved, so every run draws the same map.
  const data = Array.from({ length: count }, (_, index) => {
    const angle = index * 2.399963;
    const reach = 0.045 * Math.sqrt((index + 1) / count);
    return {
      id: index + 1,
      name: `Paseador ${index + 1}`,
      address: `Av. Corrientes ${1000 + index}`,
      lat: buenosAires.lat + reach * Math.sin(angle),
      lng: buenosAires.lng + reach * Math.cos(angle),
      service_type_id: { id: 3, key: 'paseadores' },
    };
  });
  // Everything is declared as page 1 of 1, so the answer itself promises no further page to load.
  return { data, paginator: { current_page: 1, pages: 1, total: count, per_page: count } };
}

/** From the tap on the list's map button to the frame that shows every marker, the user's included. */
async function runOnce(browser: Browser, url: string, markers: number, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the replaced geolocation is in place
  // when the app first asks. The function is sent to the browser as text and cannot see this
  // module's variables, hence the position passed as an argument.
  await page.addInitScript(({ lat, lng }) => {
    localStorage.setItem('skipCarrousel', 'true');
    // Two accurate fixes at once: the list does not sit through the device's locating time.
    const fix = { coords: { latitude: lat, longitude: lng, accuracy: 5 }, timestamp: Date.now() };
    // The fixes come from timers, so the caller has its watch id back before the first one
    // arrives, as with the real API.
    navigator.geolocation.watchPosition = (onFix) => {
      setTimeout(() => onFix(fix as GeolocationPosition), 0);
      setTimeout(() => onFix(fix as GeolocationPosition), 1);
      return 1;
    };
    navigator.geolocation.clearWatch = () => undefined;
  }, buenosAires);
  // Built once and answered from memory, so the server's own data and query time play no part. The
  // pattern needs the question mark: `/v1/services?page=1` is caught, `/v1/services/5` goes to the
  // server.
  const answer = JSON.stringify(servicesPage(markers));
  await page.route(/\/v1\/services\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
  );
  await page.goto(url);
  await page.locator('[data-page="templates/home_page"]').waitFor();
  // Changing the hash moves to the list inside the loaded page, without a reload.
  await page.evaluate(() => {
    location.hash = '#/services_list/?view_type=list&service_type=3&service_name=Walkers';
  });
  const list = page.locator('[data-page="templates/pets_services/list"]');
  // `nth` counts from zero, so for 200 services this waits for row 199, the last one.
  await list
    .locator('.service-row')
    .nth(markers - 1)
    .waitFor();
  const mapButton = list.locator('ion-button.services-show-map');
  await page.waitForFunction(() => !document.querySelector('ion-button.services-show-map[disabled]'));

  const cdp = await context.newCDPSession(page);
  // Throttling begins after the list is ready, so the setup runs at full speed and the slowdown
  // applies to the measured stretch.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // Clock and observer are set up before the click, so no marker can appear unseen. The measured
  // time therefore also holds the short while Playwright needs to perform the click.
  await page.evaluate((expected) => {
    const timing = window as unknown as { tappedAt: number; drawnAt?: number };
    timing.tappedAt = performance.now();
    const watch = new MutationObserver(() => {
      // Expects one marker more than there are services, the user's own: 201 for 200 services.
      if (document.querySelectorAll('.services-map .zelo-map-marker').length < expected) return;
      watch.disconnect();
      // Marker nodes in the document are not yet painted, so the end is taken in the next
      // animation frame. Disconnecting first means it is set once.
      requestAnimationFrame(() => (timing.drawnAt = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true });
  }, markers + 1);
  await mapButton.click();
  // Polling every 100 ms decides when the result is collected, not its value. If the markers do
  // not all appear within 60 s, this rejects and the run fails.
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, {
    timeout: 60_000,
    polling: 100,
  });
  const elapsed = await page.evaluate(() => {
    const timing = window as unknown as { tappedAt: number; drawnAt: number };
    return timing.drawnAt - timing.tappedAt;
  });
  await context.close();
  return elapsed;
}

/** The services map with `markers` services, each run in a fresh context so the map's code is fetched anew. */
export async function benchMapMarkers(url: string, { markers = 200, runs = 5, cpuSlowdown = 4 } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), headless: true });
  const times: number[] = [];
  try {
    // Runs go one at a time, so they do not compete for the CPU.
    for (let run = 0; run < runs; run += 1) times.push(await runOnce(browser, url, markers, cpuSlowdown));
  } finally {
    // Closing the browser also closes the context of a run that failed halfway.
    await browser.close();
  }
  return [
    {
      figure: `map button to ${markers} markers and the user's on screen (ms, ${cpuSlowdown}x CPU slowdown)`,
      median: Math.round(median(times)),
      detail: `runs: ${times.map(Math.round).join(', ')}; goal 1000`,
    },
  ];
}
