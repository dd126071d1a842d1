/*
 * Drives the events section as an anonymous user: paging the list, reading one event and
 * suggesting a new one. Every test starts through openEvents, and the suggestion form is filled by
 * helpers that can be called again to correct a single field. The tests also watch the network,
 * since the screen alone does not show which page was asked for or what was posted.
 */
import type { Page, Request } from '@playwright/test';
import { expect, expectAlert, screen, settled, startAnonymous, test } from '../support/zelo';

/** Opens the events list from the home screen's tile. */
async function openEvents(page: Page): Promise<void> {
  await startAnonymous(page);
  await page.locator('.home-tile-events').click();
  await expect(screen(page, 'templates/events/list')).toBeVisible();
}

/** Picks a day ("YYYY-MM-DD") in the date field's picker, by its year, month and day fields. */
async function pickDate(page: Page, field: string, day: string): Promise<void> {
  // "2031-05-10" gives "2031", "05" and "10". The empty defaults cover a missing part for the type
  // checker.
  const [year = '', month = '', date = ''] = day.split('-');
  await page.locator(`.${field} input`).click();
  const picker = page.locator('dialog.zelo-date-picker');
  await picker.getByLabel('Year').selectOption(year);
  // Number drops the leading zero, so "05" selects the option "5"; the padded text would match no
  // such value. The day below needs the same.
  await picker.getByLabel('Month').selectOption(String(Number(month)));
  await picker.getByLabel('Day').selectOption(String(Number(date)));
  await picker.getByRole('button', { name: 'Choose' }).click();
  // The picker must be gone before the caller goes on, or the next click could land on the dialog.
  await expect(picker).toHaveCount(0);
}

async function fillSuggestion(page: Page, name: string): Promise<void> {
  await page.getByPlaceholder('Name of the event').fill(name);
  await pickDate(page, 'event-data-date-start', '2031-05-10');
  await page.getByPlaceholder('Description *').fill('A walk around the lake.\nBring water.');
  await page.getByPlaceholder('Place of the event').fill('Parque Tres de Febrero');
  await page.getByPlaceholder('Event Site Address').fill('zelo.example/walk');
}

test('the events list pages through the events, upcoming first', async ({ page }) => {
  // The demo data holds fewer events than one page of twenty, so the server is asked to page them by five:
  // the client's own query is kept for the checks, and the real server answers each page.
  const asked: string[] = [];
  // The pattern wants a "?" straight after "events", so it catches the list queries but not a post
  // to /v1/events. The route has to be in place before openEvents, or the first page would go out
  // unrecorded and unshortened.
  await page.route(/\/v1\/events\?/, async (route) => {
    const url = new URL(route.request().url());
    // Recorded before the limit is overwritten, so the check at the end sees the client's own
    // limit of 20 and not the 5 sent on.
    asked.push(url.search);
    url.searchParams.set('limit', '5');
    await route.continue({ url: url.toString() });
  });
  await openEvents(page);

  const rows = page.locator('.event-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('Jornada de adopción responsable');
  await expect(rows.nth(3)).toContainText(/\d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}/);

  const loadMore = page.locator('.events-load-more');
  await loadMore.click();
  await expect(rows).toHaveCount(10);
  await loadMore.click();
  // With pages of five the rows grow from 5 to 10 to 12. The third page brings only two, and the
  // button for more must then go away.
  await expect(rows).toHaveCount(12);
  await expect(loadMore).toHaveCount(0);
  await expect(rows.last()).toContainText('Fiesta de fin de año de Zelo');
  expect(asked).toEqual(['?limit=20&page=1', '?limit=20&page=2', '?limit=20&page=3']);
});

test('an event page shows the place, the dates, the description and opens the web address', async ({
  page,
}) => {
  await openEvents(page);
  await page.locator('.event-row', { hasText: 'Feria de emprendedores pet friendly' }).click();
  const profile = screen(page, 'templates/events/profile');
  await expect(profile.locator('.event-name')).toHaveText('Feria de emprendedores pet friendly');
  await expect(profile.locator('.event-address')).toHaveText('Av. de Mayo 575');
  await expect(profile.locator('.event-date-from')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(profile.locator('.event-date-to')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  await expect(profile.locator('.event-description')).toContainText('Abierto a toda la comunidad');
  // The description keeps its line breaks.
  expect(await profile.locator('.event-description').innerText()).toContain('\n');

  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that had already opened.
  const opened = page.waitForEvent('popup');
  await profile.locator('.event-url').click();
  expect((await opened).url()).toBe('https://zelo.pet/');

  await profile.locator('.event-back').click();
  await expect(screen(page, 'templates/events/list')).toBeVisible();
});

test('an event is suggested; a refusal is told and the form kept', async ({ page }) => {
  await openEvents(page);
  await page.locator('.events-suggest').click();
  const form = screen(page, 'templates/events/suggest');
  await expect(form).toBeVisible();

  // Nothing is sent while a required field is empty.
  const sent: Request[] = [];
  // Listening starts before the first click on send, so a post from the empty form would be
  // counted too. The end anchor and the method leave out the list's own GET queries.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/v1\/events$/.test(request.url())) sent.push(request);
  });
  await form.locator('.events-suggest-send').click();
  await expect(form.locator('.event-data-name')).toHaveClass(/event-invalid/);
  await expect(form.locator('.event-data-address')).toHaveClass(/event-invalid/);
  await expect(form.locator('.event-data-address').getByText('This field is required.')).toBeVisible();

  await fillSuggestion(page, 'Lake walk');
  // The end lies two days before the start, which brings the refusal. This post still counts as
  // the first of the two in sent.
  await pickDate(page, 'event-data-date-end', '2031-05-08');
  await form.locator('.events-suggest-send').click();
  await expectAlert(page, 'Ups!', 'The date to must be a date after or equal to date from.');
  await expect(page.getByPlaceholder('Name of the event')).toHaveValue('Lake walk');

  // Only the end date is corrected, so the second post also proves that the other fields outlived
  // the refusal. An end on the same day as the start is accepted, and the body below carries it as
  // date_to null.
  await pickDate(page, 'event-data-date-end', '2031-05-10');
  await form.locator('.events-suggest-send').click();
  await expectAlert(page, 'Events', 'Event was sucessfully suggested');
  await expect(screen(page, 'templates/events/list')).toBeVisible();
  await settled(page);

  // One refused post and one accepted. A third would mean that the empty form was sent as well,
  // and sent[1] would no longer be the accepted one.
  expect(sent).toHaveLength(2);
  const body = sent[1]?.postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    name: 'Lake walk',
    description: 'A walk around the lake.\nBring water.',
    address: 'Parque Tres de Febrero',
    date_to: null,
    url: 'http://zelo.example/walk',
    state_id: 2,
  });
  // Either the 9th or the 10th is accepted and the hour is left open, but minutes and seconds must
  // be zero.
  expect(body.date_from).toMatch(/^2031-05-(09|10) \d{2}:00:00$/);
});
