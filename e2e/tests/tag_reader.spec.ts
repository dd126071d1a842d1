/*
 * Follows a finder whose device has no camera from the tag reader to the profile of the lost pet,
 * by typing the printed number and code. The pet and its tag are set up through the API first.
 */
import {
  catalogueText,
  expect,
  newMember,
  registerThroughApi,
  screen,
  startAnonymous,
  test,
} from '../support/zelo';
import { freeTag } from '../support/tags';

test('a finder with no camera types the number and code printed on the tag and reaches the pet', async ({
  page,
  context,
  request,
}) => {
  const tag = freeTag(3);
  const token = await registerThroughApi(request, newMember());
  const headers = { 'X-User-Token': token };
  const created = await request.post('/v1/pets', {
    headers,
    data: { name: 'Ramona', type_id: 2, relationship: 'lost', lat: -34.6, lng: -58.38 },
  });
  const petId = ((await created.json()) as { data: { id: number } }).data.id;
  const tagged = await request.patch(`/v1/pets/${petId}`, {
    headers,
    data: { badge: tag.number, verification_code: tag.code, owner_phone: '+54 11 5555 0177' },
  });
  expect(tagged.status()).toBeLessThan(300);

  // This device has no camera at all; it has a position.
  await context.grantPermissions(['geolocation']);
  // With a position granted, the camera is the only thing the device lacks.
  await context.setGeolocation({ latitude: -34.6, longitude: -58.38, accuracy: 10 });
  await startAnonymous(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Tag Reader').click();
  const reader = screen(page, 'templates/pets/qr_code_scanner');
  await expect(reader.getByText(catalogueText('en', 'pet:qrcode:scanner:no_camera'))).toBeVisible({
    timeout: 20_000,
  });
  // Checked once the notice is on screen: the missing camera is explained in the reader itself,
  // with no alert in the way of typing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await reader.getByLabel('Tag number').fill(tag.number);
  // The tag was registered with the code as given and is typed here in capitals, so letter case
  // must not matter.
  await reader.getByLabel(catalogueText('en', 'pet:qrcode:scanner:code:label')).fill(tag.code.toUpperCase());
  await reader.getByRole('button', { name: 'Find the pet' }).click();
  await expect(screen(page, 'templates/pets/profile').getByText('Ramona').first()).toBeVisible();
});
