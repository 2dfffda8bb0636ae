/*
 * Drives the console in a browser as a viewer, an editor and an owner, and checks what the role is
 * offered, what its writes report and what they leave behind. Journeys that need rows seed them
 * before signing in, act through labels and roles on the page, and in several cases confirm the
 * outcome apart from the page with a direct call to the admin API. The steps of one test share a
 * page and a store, so later steps rely on the names and rows that earlier ones left and cannot be
 * reordered.
 */
import { expect, test } from './fixtures';
import { operatorOf, signIn } from './support/console-journeys';
import { LIVE_SECTION, STREAM } from './support/rows';

/**
 * The width is repeated in the names of the screenshots taken at this size, so change both
 * together.
 */
const WIDE = { width: 1366, height: 800 };

test.describe('operators by name in the console', () => {
  test.use({ viewport: WIDE });

  test('signs in by name, shows who, offers a viewer no writes; sign-out ends the session', async ({
    page,
    server,
    seed,
    expectNoSeriousViolations,
  }) => {
    await seed('z_channel', [{ title: 'Kanal Lihat', status: 'OPEN' }]);
    // Comes before the real sign-in, while the page has no session. The name is the viewer's own,
    // so the password alone is at fault, yet the message does not tell which of the two was wrong.
    await test.step('a wrong password is refused in words', async () => {
      await page.goto('/console/');
      await page.getByLabel('Name').fill(await operatorOf(server, 'viewer'));
      await page.getByLabel('Password').fill('not the password at all');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('The name or the password is not right.');
    });

    await signIn(page, server, 'viewer');
    await page.goto('/console/tables/z_channel');
    // Waiting for the row comes first because toHaveCount(0) passes at once on a page that has not
    // drawn anything yet; without it the three absences below would prove nothing.
    await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');
    await expect(page.getByRole('link', { name: 'Add a row' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Delete row/ })).toHaveCount(0);
    await expect(page.getByRole('form', { name: 'Act on many rows' })).toHaveCount(0);
    await expectNoSeriousViolations();

    // Copied out while still signed in, since the check after sign-out needs a token that used to
    // work. If the entry is missing, JSON.parse(null) gives null and reading token from it throws,
    // so the test fails here.
    const token = await page.evaluate(
      () => JSON.parse(sessionStorage.getItem('kanalora-console.session')!).token as string,
    );
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/console\/sign-in$/);
    // Sends the old token by hand, so the answer depends on what the server still accepts and not
    // on what the page has forgotten. An ended session gets 403 here, whereas a refused name and
    // password gets 401 in the owners' test.
    const after = await page.request.get('/webapi5/api/admin/schema', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.status()).toBe(403);
  });

  test('closes rows in bulk after a confirmation naming the count, one audit entry each', async ({
    page,
    server,
    seed,
  }) => {
    // Three titles hold "Ganda" and "Lain" does not. The fourth row is the control: a search or
    // bulk action that ignored the filter would count 4 instead of 3.
    const rows = await seed(
      'z_channel',
      ['Ganda A', 'Ganda B', 'Ganda C', 'Lain'].map((title) => ({
        name: 'TV Uji',
        title,
        status: 'OPEN',
      })),
    );
    await signIn(page, server, 'editor');
    await page.goto('/console/tables/z_channel');
    await test.step('plain words search the titles', async () => {
      await page.getByLabel('Filter').fill('Ganda');
      // Role names match by substring unless exact is set, so a longer button name containing
      // "Search" would otherwise match too.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–3 of 3');
    });
    await test.step('tick two rows and close them', async () => {
      // Rows 0 and 2 are ticked with row 1 left out between them, so an action that took a range
      // or the first two rows would show in the audit entries below.
      await page.getByRole('checkbox', { name: `Tick row ${rows[0]['id']}` }).check();
      await page.getByRole('checkbox', { name: `Tick row ${rows[2]['id']}` }).check();
      await page.getByLabel('Bulk action').selectOption('close');
      await page.getByRole('button', { name: 'Apply' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Close 2 rows of z_channel?');
      await dialog.getByRole('button', { name: 'Close 2' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Closed 2 rows.' })).toBeVisible();
    });
    await test.step('open all the filter matches', async () => {
      await page.getByLabel('Bulk action').selectOption('open');
      // The scope is now what the filter matches, not the ticks. Row 1 was never closed, yet the
      // count is 3: a row that is already open is counted and audited like the others.
      await page.getByLabel('on', { exact: true }).selectOption('matching');
      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Open 3' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Opened 3 rows.' })).toBeVisible();
    });
    const audit = await page.request.get(
      '/webapi5/api/admin/rows/kanalora_audit?filter=action%3D%27change%27&limit=100',
      { headers: { authorization: `Bearer ${server.adminToken}` } },
    );
    const entries = ((await audit.json()) as { data: Record<string, unknown>[] }).data;
    // Five entries in the order of the work: rows 0 and 2 from the close, then 0, 1 and 2 from the
    // open. toEqual converts nothing, so row_key has to come back in the same type as the seeded
    // id.
    expect(entries.map((entry) => [entry['row_key'], entry['operator']])).toEqual([
      [rows[0]['id'], 'editor-op'],
      [rows[2]['id'], 'editor-op'],
      ...[0, 1, 2].map((i) => [rows[i]['id'], 'editor-op']),
    ]);
    await page.screenshot({ path: test.info().outputPath('console-bulk-1366.png') });
  });

  test('renames a section with its channels; a channel made from "Add an item" plays in the HLS element', async ({
    page,
    context,
    server,
    seed,
  }) => {
    // A channel belongs to a section by carrying its name, not an id. Both seeded rows say "TV
    // Berita Uji", so a rename that touched the section alone would leave the channel behind.
    const [section] = await seed('z_list_channel', [{ ...LIVE_SECTION, name: 'TV Berita Uji' }]);
    await seed('z_channel', [
      { name: 'TV Berita Uji', title: 'Kanal Lama', status: 'OPEN', url: STREAM },
    ]);
    await signIn(page, server, 'editor');
    await page.goto('/console/sections');
    await page.getByRole('button', { name: 'TV Berita Uji' }).click();

    await test.step('rename: the items move with the section', async () => {
      await page.getByLabel('Section name').fill('TV Kabar Uji');
      await page.getByRole('button', { name: 'Rename' }).click();
      await expect(
        page
          .getByRole('status')
          .filter({ hasText: 'Renamed the section to “TV Kabar Uji”, with its 1 items.' }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'TV Kabar Uji' }).click();
      await expect(page.getByText('Kanal Lama')).toBeVisible();
    });

    await test.step('"Add an item" fills in the section; the new row gets the play fields', async () => {
      await page.getByRole('link', { name: 'Add an item' }).click();
      // Waits for the form as well as checking it: the name must already be filled in, because it
      // is what ties the new row to the section.
      await expect(page.getByLabel('name', { exact: true })).toHaveValue('TV Kabar Uji');
      await page.getByLabel('title', { exact: true }).fill('Kanal Konsol');
      await page.getByLabel('url', { exact: true }).fill('/media/live/master.m3u8');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText(/Saved z_channel row id \d+ “Kanal Konsol”\./)).toBeVisible();
      await page.screenshot({
        path: test.info().outputPath('console-form-1366.png'),
        fullPage: true,
      });
    });

    await test.step('the viewer taps it and the HLS video element plays', async () => {
      // A second tab of the same context, at phone size, stands for someone watching. Session
      // storage belongs to one tab, so the editor stays signed in on page while this tab starts
      // without the console's session.
      const viewer = await context.newPage();
      await viewer.setViewportSize({ width: 390, height: 844 });
      await viewer.goto('/');
      await viewer.getByTestId('section').getByRole('button', { name: 'Kanal Konsol' }).click();
      const video = viewer.locator('#video-player video');
      // A position beyond one second shows that the stream is being played, which the mere
      // presence of the element would not. The longer timeout leaves room for loading the first
      // segments.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(1);
      await expect(viewer.locator('iframe')).toHaveCount(0);
    });

    await test.step('delete names what it leaves and moves nothing when told to close', async () => {
      await page.goto('/console/sections');
      await page.getByRole('button', { name: 'TV Kabar Uji' }).click();
      await page.getByRole('button', { name: 'Delete section…' }).click();
      // The two are "Kanal Lama", moved by the rename, and "Kanal Konsol", added through the form;
      // the count is right only if both steps above worked.
      await expect(page.getByTestId('left-items')).toHaveText(
        'It leaves 2 items of z_channel without a section.',
      );
      await page.getByLabel('Close them').check();
      // Without exact this would also match the "Delete section…" button that opened the choice.
      await page.getByRole('button', { name: 'Delete section', exact: true }).click();
      await expect(
        page.getByRole('status').filter({ hasText: 'Deleted the section; its 2 items closed.' }),
      ).toBeVisible();
      expect(section['id']).toBeGreaterThan(0);
    });
  });
});

test.describe('the owners’ page', () => {
  test.use({ viewport: WIDE });

  test('adds an operator who can then sign in, and removes them', async ({ page, server }) => {
    await signIn(page, server, 'owner');
    await page.getByRole('link', { name: 'Operators' }).click();
    await page.getByLabel('Name').fill('nina');
    await page.getByLabel('Role', { exact: true }).selectOption('viewer');
    await page.getByLabel('Password').fill('nina has a long password');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Added nina as viewer.' }),
    ).toBeVisible();
    await expect(page.getByTestId('operators')).toContainText('nina');
    // Posts to the API directly, so the same name and password can be tried twice without leaving
    // the owner's page. Only the removal lies between the 201 and the 401, so it accounts for the
    // change.
    const signInAs = (password: string) =>
      page.request.post('/webapi5/api/admin/sessions', { data: { name: 'nina', password } });
    expect((await signInAs('nina has a long password')).status()).toBe(201);

    await page.getByRole('button', { name: 'Remove nina' }).click();
    // Looked up inside the dialog because "Remove" alone would match "Remove nina" on the page
    // behind it as well.
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Removed nina.' })).toBeVisible();
    expect((await signInAs('nina has a long password')).status()).toBe(401);
  });
});

test.describe('the console on a phone', () => {
  test('signs in and shows the grid and audit without cutting off the navigation', async ({
    page,
    server,
    seed,
  }) => {
    await seed('z_channel', [
      { name: 'TV Uji', title: 'Kanal Telepon', status: 'OPEN', url: STREAM },
    ]);
    await signIn(page, server, 'owner');
    await page.goto('/console/tables/z_channel');
    await expect(page.getByTestId('grid-status')).toHaveText(/of/);
    await page.screenshot({ path: test.info().outputPath('console-grid-390.png') });
    // Every entry of the navigation is in sight at once, none cut off at the edge.
    const links = page.getByRole('navigation', { name: 'Console' }).getByRole('link');
    // all() takes the links present at that moment and does not wait, so it has to follow the
    // check that the grid is shown. A ratio of 1 asks for the whole link to be in the viewport,
    // not just a part of it.
    for (const link of await links.all()) await expect(link).toBeInViewport({ ratio: 1 });
    await page.goto('/console/audit');
    await expect(page.getByTestId('audit')).toBeVisible();
    // A table name is never broken over lines.
    const tableCell = page.getByTestId('audit').locator('tbody tr td:nth-child(2)').first();
    // Text yields a rectangle for each line box it occupies, so the distinct tops count the lines.
    // Tops of 120.2 and 120.4 both round to 120 and count as one line; a wrapped part at 138 would
    // make the set's size 2.
    const lines = await tableCell.evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    await page.screenshot({ path: test.info().outputPath('console-audit-390.png') });
  });
});
