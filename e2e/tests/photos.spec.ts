import { expect, test, type Page } from '@playwright/test';
import { openApp, signIn, tab, top } from './helpers';

// A member no other flow signs in as: this flow changes the gallery and the profile photo.
const MEMBER = { mobile: '9000000027', password: 'demo1234' };

/** A JPEG of one colour with a band, made by the browser itself. */
async function generatedJpeg(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 200, 640, 80);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** Picks a generated picture through the file chooser and uploads it from the preview. */
async function uploadPhoto(page: Page, name: string, colour: string): Promise<void> {
  const jpeg = await generatedJpeg(page, colour);
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  const preview = top(page);
  await expect(preview.getByRole('heading', { name: 'Preview Image' })).toBeVisible();
  await expect(preview.locator('.preview-image img')).toHaveJSProperty('complete', true);
  const upload = page.waitForResponse('**/upload_images.php');
  await preview.getByRole('button', { name: 'Upload Image' }).click();
  const reply = await upload;
  expect(reply.status()).toBe(200);
  // One body of known length, sent with its length ahead (the parts are checked in the unit tests).
  const headers = await reply.request().allHeaders();
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(Number(headers['content-length'])).toBeGreaterThan(jpeg.length);
  expect(headers['transfer-encoding']).toBeUndefined();
  await expect(page.getByText('Image uploaded successfully')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'My Photos' })).toBeVisible();
}

function cells(page: Page) {
  return top(page).locator('.photo-cell');
}

async function photoNames(page: Page): Promise<string[]> {
  return cells(page)
    .locator('.photo-frame img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
}

test('a member uploads photos, chooses the profile photo, deletes one and views it full screen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, MEMBER.mobile, MEMBER.password);
  await tab(page, 'Profile').click();
  const profileTab = page.locator('[data-tab="Profile"]');

  const gallery = page.waitForResponse('**/fetch_my_photo_gallery.php');
  await profileTab.getByRole('button', { name: 'My Photos' }).click();
  await gallery;
  await expect(top(page).getByRole('heading', { name: 'My Photos' })).toBeVisible();
  await expect(top(page).locator('.progress-view')).toHaveCount(0);
  const before = await cells(page).count();

  // Two uploads: the second cannot be the profile photo, whatever the gallery held.
  await uploadPhoto(page, 'IMG_0001.jpg', '#3f51b5');
  await expect(cells(page)).toHaveCount(before + 1);
  await uploadPhoto(page, 'IMG_0002.jpg', '#e91e63');
  await expect(cells(page)).toHaveCount(before + 2);
  for (const img of await cells(page).locator('.photo-frame img').all()) {
    await expect(img).toHaveJSProperty('complete', true);
    expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  // The profile photo comes first and has neither a delete button nor "Set Profile Image".
  const first = cells(page).first();
  await expect(first.getByText('Default Profile')).toBeVisible();
  await expect(first.getByRole('button')).toHaveCount(0);

  // The newest photo is the first after the profile photo: it becomes the profile photo.
  const chosen = (await photoNames(page))[1];
  const change = page.waitForResponse('**/change_profile_image.php');
  await cells(page).nth(1).getByRole('button', { name: 'Set Profile Image' }).click();
  expect((await change).status()).toBe(200);
  await expect(page.getByText('Profile Image Updated!')).toBeVisible();
  await expect(first.getByText('Default Profile')).toBeVisible();
  await expect.poll(async () => (await photoNames(page))[0]).toBe(chosen);

  // Cancel sends nothing; Delete removes a photo that is not the profile photo.
  const deletions: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/delete_my_gallery_photo.php')) deletions.push(r.url());
  });
  const victim = (await photoNames(page))[1];
  await cells(page).nth(1).getByRole('button', { name: 'Delete photo' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Are you sure you want to delete this image?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // A tap outside the dialog dismisses it the same way.
  await cells(page).nth(1).getByRole('button', { name: 'Delete photo' }).click();
  await expect(dialog.getByText('Are you sure you want to delete this image?')).toBeVisible();
  await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeHidden();
  expect(deletions).toEqual([]);
  await cells(page).nth(1).getByRole('button', { name: 'Delete photo' }).click();
  const deleted = page.waitForResponse('**/delete_my_gallery_photo.php');
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  expect((await deleted).status()).toBe(200);
  await expect(page.getByText('Photo Deleted!')).toBeVisible();
  await expect(cells(page)).toHaveCount(before + 1);
  expect(await photoNames(page)).not.toContain(victim);
  expect(deletions).toHaveLength(1);

  // Back on the tab, the circle shows the new profile photo at once.
  await top(page).getByRole('button', { name: 'Back' }).click();
  const circle = profileTab.getByRole('button', { name: 'Profile photo' }).locator('img');
  await expect(circle).toHaveAttribute('src', chosen ?? '');
  await expect(circle).toHaveJSProperty('complete', true);

  // Full screen: shown whole first, a double tap zooms in.
  await profileTab.getByRole('button', { name: 'Profile photo' }).click();
  const viewer = top(page).locator('.view-profile-image');
  const image = viewer.locator('img');
  await expect(image).toHaveAttribute('src', chosen ?? '');
  await expect(image).toHaveJSProperty('complete', true);
  const body = await viewer.locator('.view-profile-image-body').boundingBox();
  const whole = await image.boundingBox();
  expect(body && whole).toBeTruthy();
  expect(whole!.width).toBeLessThanOrEqual(body!.width + 1);
  expect(whole!.height).toBeLessThanOrEqual(body!.height + 1);
  expect(
    await viewer
      .locator('.view-profile-image-body')
      .evaluate((e) => getComputedStyle(e).backgroundColor),
  ).toBe('rgb(245, 245, 245)');
  // The library lets taps through to its wrapper, not to the image itself.
  await viewer.locator('.zoom-wrapper').dblclick();
  await expect
    .poll(async () => (await image.boundingBox())?.width ?? 0)
    .toBeGreaterThan(whole!.width * 1.2);
  // Zoomed in, a drag moves the photo.
  const zoomed = await image.boundingBox();
  const centre = { x: body!.x + body!.width / 2, y: body!.y + body!.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 8 });
  await page.mouse.up();
  await expect
    .poll(async () => Math.abs(((await image.boundingBox())?.x ?? 0) - zoomed!.x))
    .toBeGreaterThan(20);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(profileTab.getByRole('button', { name: 'My Photos' })).toBeVisible();
});
