/*
 * Drives the control samples on `/app-controls.html` the way a user would, by role, label and test
 * id, and checks toasts, a disabled button, sheets, a text field and a blur cover. The page keeps
 * its own record in `window.harness`: `taps` counts presses, `saved` collects saved names and
 * `sheetResult` holds what a sheet returned. The tests act through the screen and then read that
 * object, so a press that should do nothing is proved by an unchanged record.
 */
import { expect, test } from '@playwright/test';

// Loading the page again for each test starts `window.harness` afresh, which the checks for 0 taps
// and an empty `saved` list rely on. The wait for a button keeps a test from acting before the
// page is drawn.
test.beforeEach(async ({ page }) => {
  await page.goto('/app-controls.html');
  await expect(page.getByRole('button', { name: 'Success toast' })).toBeVisible();
});

test('one toast per type: a second failure replaces the first, a loading toast stays beside it', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Loading toast' }).click();
  await page.getByRole('button', { name: 'Failure toast' }).click();
  const firstText = await page.getByTestId('toast-error').innerText();
  // `force` skips Playwright's wait for an unobstructed button. That wait could outlast the first
  // toast, and then no replacement would be seen.
  await page.getByRole('button', { name: 'Failure toast' }).click({ force: true });
  await expect(page.getByTestId('toast-error')).toHaveCount(1);
  // The two failures carry different texts, so one toast with a new text means replaced, not that
  // the second was dropped.
  await expect(page.getByTestId('toast-error')).not.toHaveText(firstText);
  await expect(page.getByTestId('toast-loading')).toHaveCount(1);
});

test('a loading toast lets taps through and leaves by itself after two seconds and its fades', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Loading toast' }).click();
  await expect(page.getByTestId('toast-loading')).toBeVisible();
  // The tap lands on the button under the toast's card.
  const box = (await page.getByTestId('toast-loading').boundingBox())!;
  const target = page.getByRole('button', { name: 'Count taps' });
  // `boundingBox` gives viewport coordinates, which is why the button is placed with `position:
  // fixed`: it then covers the same rectangle as the toast.
  await target.evaluate((el, b) => {
    Object.assign((el as HTMLElement).style, {
      position: 'fixed',
      left: `${b.x}px`,
      top: `${b.y}px`,
      width: `${b.width}px`,
      height: `${b.height}px`,
    });
  }, box);
  // A raw mouse click goes to whatever the browser finds at that point. With x 100 and width 200
  // it lands at x 200, the middle of the card.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => window.harness.taps)).toBe(1);
  await expect(page.getByTestId('toast-loading')).toHaveCount(0, { timeout: 4000 });
});

test('a success toast takes the taps that land on its card', async ({ page }) => {
  await page.getByRole('button', { name: 'Success toast' }).click();
  const box = (await page.getByTestId('toast-success').boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.toast') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
});

test('a disabled button ignores taps and keyboard presses', async ({ page }) => {
  const disabled = page.getByRole('button', { name: 'Disabled' });
  await expect(disabled).toHaveAttribute('aria-disabled', 'true');
  // Playwright counts `aria-disabled` as disabled and would wait for the button to become enabled;
  // `force` sends the click regardless.
  await disabled.click({ force: true });
  await disabled.focus();
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.harness.taps)).toBe(0);
  const opacity = await disabled.evaluate((el) => getComputedStyle(el, '::before').opacity);
  expect(opacity).toBe('0.5');
});

test('the name edit sheet takes 30 characters, refuses an empty save and saves the text as typed', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Edit name' }).click();
  const dialog = page.getByRole('dialog');
  const field = dialog.getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(dialog.getByText('4/30')).toBeVisible();
  // The limit is stated once, by the counter; the hint names what to type.
  await expect(field).toHaveAttribute('placeholder', 'Name');
  // An empty name keeps the sheet open with an alert and adds nothing to `saved`.
  await field.fill('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText('Enter a name');
  expect(await page.evaluate(() => window.harness.saved)).toEqual([]);
  // Typed key by key, so the limit meets a 31st character: thirty "a" stay and the "b" is dropped.
  // Typing also clears the alert.
  await field.pressSequentially(`${'a'.repeat(30)}b`);
  await expect(field).toHaveValue('a'.repeat(30));
  await expect(dialog.getByText('30/30')).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await field.fill(' Savings ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => window.harness)).toMatchObject({
    saved: [' Savings '],
    sheetResult: ' Savings ',
  });
});

test('sheets keep focus inside, close on Escape, and return focus to the opener', async ({ page }) => {
  const opener = page.getByRole('button', { name: 'Choose' });
  await opener.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Light' })).toBeFocused();
  for (let k = 0; k < 4; k++) await page.keyboard.press('Tab');
  // Checks containment and not one given element, so the test holds whichever control the fourth
  // Tab reaches.
  expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
  // Closing with Escape leaves no result, while choosing an option below returns its value.
  expect(await page.evaluate(() => window.harness.sheetResult)).toBeUndefined();
  await opener.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Dark' }).click();
  expect(await page.evaluate(() => window.harness.sheetResult)).toBe('dark');
});

test('a titled field counts up to its limit and refuses the 33rd character', async ({ page }) => {
  const field = page.getByRole('textbox', { name: 'Name' });
  await expect(page.getByText('0/32')).toBeVisible();
  await field.pressSequentially('x'.repeat(33));
  await expect(field).toHaveValue('x'.repeat(32));
  await expect(page.getByText('32/32')).toBeVisible();
});

test('nothing under the blur cover can be read, found or reached until "View"', async ({ page }) => {
  await expect(page.getByTestId('secret')).toHaveCount(0);
  // `textContent` includes text hidden by styles, so this fails if the secret is in the page and
  // merely covered.
  expect(await page.evaluate(() => document.body.textContent.includes('correct horse'))).toBe(false);
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('secret')).toHaveText('correct horse battery staple');
});
