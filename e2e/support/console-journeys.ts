/*
 * Signs operators in to the console and takes them through its main journeys, judging the outcome
 * by what the page shows, what the store holds and what the audit lists. Accounts are made through
 * the server's API, while signing in goes through the real form. The session stays in the tab's
 * sessionStorage, so after signIn a test can load any console address in that tab and remain
 * signed in. storeJourneys only registers tests, so it has to be called while a test file loads,
 * not from inside a test.
 */
import { Page } from '@playwright/test';
import { expect, Row, StoreKind, test } from '../fixtures';
import { expectNoSeriousViolations } from './axe';
import type { KanaloraServer } from './server';

export const LAPTOP = { width: 1280, height: 800 };

export type Role = 'viewer' | 'editor' | 'owner';

/**
 * Shared by every role. One journey checks that this text appears neither in the session nor in
 * the address, so it should stay a phrase that could not turn up there by chance.
 */
export const OPERATOR_PASSWORD = 'e2e operator password';

/** An operator of this role (named after it), added with the server's owner key once. */
export async function operatorOf(server: KanaloraServer, role: Role): Promise<string> {
  // The role "editor" gives "editor-op". The name is fixed, so asking again for the same role on
  // the same server meets the existing account.
  const name = `${role}-op`;
  const answer = await fetch(`${server.url}/webapi5/api/admin/operators`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ name, role, password: OPERATOR_PASSWORD }),
  });
  // A refusal whose text contains "already" counts as success, which makes repeated calls
  // harmless. The body is read only when the status is not 201, and any other refusal throws.
  if (answer.status !== 201 && !(await answer.text()).includes('already'))
    throw new Error(`adding ${name}: ${answer.status}`);
  return name;
}

/** Signs in through the console's form as an operator of the role (an owner unless named). */
export async function signIn(
  page: Page,
  server: KanaloraServer,
  role: Role = 'owner',
): Promise<void> {
  const name = await operatorOf(server, role);
  await page.goto('/console/');
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waits until sign-in has gone through. A caller that loaded another address earlier could
  // interrupt it before the session is stored.
  await expect(page.getByRole('heading', { name: 'Tables' })).toBeVisible();
  await expect(page.getByTestId('signed-in-as')).toHaveText(`${name} (${role})`);
}

/** The audit list of one row, newest first: table, key, action and what changed. */
export async function auditOf(page: Page, table: string, key: number): Promise<string[][]> {
  // Navigates the page it is given, so whatever was open there is left behind.
  await page.goto(`/console/audit?table=${table}&key=${key}`);
  const rows = page.getByTestId('audit').locator('tbody tr');
  // evaluateAll does not wait for matches; without this line a list still loading would come back
  // as an empty array. It also means that a row with no audit entries fails here instead of
  // returning nothing.
  await expect(rows.first()).toBeVisible();
  // slice(1, 5) drops the first cell and keeps the next four. Tests that need a later cell, such
  // as the origin of a write, read it from the page afterwards.
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 5).map((td) => td.textContent!.trim())),
  );
}

/**
 * The viewer lists a channel under the section whose name equals the channel's name, so channels
 * seeded or added for this section are called "TV Uji" too.
 */
export const SECTION: Row = { name: 'TV Uji', category: 'TV', type: 'GRID', status: 'OPEN' };

/**
 * The operator's journeys whose outcome depends on the store. A test file runs them on the
 * store it names with test.use({ store }) at its top.
 */
export function storeJourneys(store: StoreKind): void {
  test.describe(`the console on ${store}`, () => {
    test.use({ viewport: LAPTOP });

    test('signs in by name for this tab only, refuses a wrong password, signs out', async ({
      page,
      server,
      seed,
    }) => {
      // Two rows, which the tables list must show as a row count of 2 after signing in.
      await seed('z_channel', [{ title: 'Satu' }, { title: 'Dua' }]);
      // Only the account is made here; the test fills in the form itself because the form is what
      // it examines.
      const name = await operatorOf(server, 'owner');
      await page.goto('/console/tables');
      await expect(page).toHaveURL(/\/console\/sign-in$/);

      await test.step('a wrong password', async () => {
        await page.getByLabel('Name').fill(name);
        await page.getByLabel('Password').fill('not the password at all');
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page.getByText('The name or the password is not right.')).toBeVisible();
        expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
      });

      await test.step('the right password', async () => {
        // The name is not typed again, so this step also depends on the form keeping it after a
        // refusal.
        await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
        await page.getByRole('button', { name: 'Sign in' }).click();
        // The exact match matters: z_channel is also the beginning of other table names, such as
        // z_channel_stream.
        const channels = page
          .getByRole('row')
          .filter({ has: page.getByRole('link', { name: 'z_channel', exact: true }) });
        await expect(channels.getByTestId('row-count')).toHaveText('2');
        await expect(page.getByTestId('signed-in-as')).toHaveText(`${name} (owner)`);
        const kept = await page.evaluate(() => ({
          session: Object.values(sessionStorage).join(),
          local: localStorage.length,
          url: location.href,
        }));
        // localStorage is shared by all tabs of the same origin, while sessionStorage belongs to
        // one tab. Nothing in the first and the name in the second is what "this tab only" means.
        expect(kept.local).toBe(0);
        expect(kept.session).toContain(`"name":"${name}"`);
        expect(kept.session).not.toContain(OPERATOR_PASSWORD);
        expect(kept.url).not.toContain(OPERATOR_PASSWORD);
        await expectNoSeriousViolations(page);
      });

      await test.step('sign out ends it', async () => {
        await page.getByRole('button', { name: 'Sign out' }).click();
        await expect(page.getByLabel('Password')).toBeVisible();
        expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
        // A fresh load must ask for sign-in again, which shows that nothing left in the tab can
        // restore the session.
        await page.goto('/console/tables');
        await expect(page).toHaveURL(/\/console\/sign-in$/);
      });
    });

    test('adds, edits and deletes a channel that the viewer sees, each write in the audit', async ({
      page,
      context,
      server,
      seed,
    }) => {
      await seed('z_list_channel', [SECTION]);
      // Key 1000 makes 1001 the next one, which the later steps rely on. This channel is also the
      // one that must survive the deletion.
      await seed('z_channel', [
        { id: 1000, name: 'TV Uji', title: 'Kanal Lama', status: 'OPEN', type: 'TV' },
      ]);
      await signIn(page, server);
      // A second tab leaves the console where it is, so each step can carry on from the page the
      // previous one ended on.
      const viewer = await context.newPage();
      // Reloads the home screen on every call, so it shows the store as it is now. It returns a
      // locator rather than a count, which lets the caller expect one card or none with the usual
      // retries.
      const viewerSees = async (title: string) => {
        await viewer.goto('/');
        const section = viewer
          .getByTestId('section')
          .filter({ has: viewer.getByRole('heading', { name: 'TV Uji', exact: true }) });
        // Without this wait, expecting no card would pass at once on a page that has not loaded
        // its sections.
        await expect(section.first()).toBeVisible();
        return section.first().getByTestId('card').filter({ hasText: title });
      };

      await test.step('add: the key comes from nextno', async () => {
        await page.goto('/console/tables/z_channel/new');
        await expect(page.getByLabel('id (key)')).toHaveValue('1001');
        await page.getByLabel('name', { exact: true }).fill('TV Uji');
        await page.getByLabel('title', { exact: true }).fill('Kanal Baru');
        await page.getByLabel('type', { exact: true }).fill('TV');
        await page.getByLabel('url', { exact: true }).fill('/media/live/master.m3u8');
        await page.getByLabel('status').selectOption('OPEN');
        await page.getByRole('button', { name: 'Save' }).click();
        await expect(page.getByText('Saved z_channel row id 1001 “Kanal Baru”.')).toBeVisible();
        // Saving a new row leads to that row's own page, and the edit step starts from there
        // without navigating.
        await expect(page).toHaveURL(/\/console\/tables\/z_channel\/rows\/1001$/);
        await expect(await viewerSees('Kanal Baru')).toHaveCount(1);
      });

      await test.step('edit', async () => {
        await page.getByLabel('title', { exact: true }).fill('Kanal Ganti');
        await page.getByRole('button', { name: 'Save' }).click();
        await expect(page.getByText('Saved z_channel row id 1001 “Kanal Ganti”.')).toBeVisible();
        // Two entries by now, the addition and this change.
        await expect(page.getByTestId('audit').locator('tbody tr')).toHaveCount(2);
        await expect(await viewerSees('Kanal Ganti')).toHaveCount(1);
      });

      await test.step('delete after a confirmation naming the row', async () => {
        await page.goto('/console/tables/z_channel');
        await page.getByRole('button', { name: 'Delete row 1001' }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText('Delete z_channel row id 1001 “Kanal Ganti”?');
        // Cancelling must leave the row in place; the dialog is then opened a second time to
        // delete it. The same locator serves both, as it is looked up anew at each use.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(page.getByRole('row').filter({ hasText: 'Kanal Ganti' })).toHaveCount(1);
        await page.getByRole('button', { name: 'Delete row 1001' }).click();
        // Searched inside the dialog because button names match by substring, and "Delete" would
        // also find "Delete row 1001" in the grid.
        await dialog.getByRole('button', { name: 'Delete' }).click();
        await expect(page.getByText('Deleted z_channel row id 1001 “Kanal Ganti”.')).toBeVisible();
        await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');
        await expect(await viewerSees('Kanal Lama')).toHaveCount(1);
        await expect(await viewerSees('Kanal Ganti')).toHaveCount(0);
      });

      await test.step('the audit lists the three writes, newest first', async () => {
        // The change is compared in full, since title is the one field that differed. Adding and
        // removing list other fields as well, so there only the title part is checked.
        expect(await auditOf(page, 'z_channel', 1001)).toEqual([
          ['z_channel', '1001', 'remove', expect.stringContaining('title: "Kanal Ganti" → ∅')],
          ['z_channel', '1001', 'change', 'title: "Kanal Baru" → "Kanal Ganti"'],
          ['z_channel', '1001', 'add', expect.stringContaining('title: ∅ → "Kanal Baru"')],
        ]);
        await expect(page.getByTestId('audit')).toContainText('127.0.0.1 (api)');
      });
    });

    test('shows the server’s 409 and 400 beside their fields', async ({
      page,
      server,
      seed,
      rows,
    }) => {
      await seed('z_channel', [{ id: 5, title: 'Ada' }]);
      // A console whose schema is out of date: it takes click for text, the server does not.
      await page.route('**/webapi5/api/admin/schema', async (route) => {
        // Fetches the server's real answer and alters one column type in it, so the rest of the
        // console works with the true schema. It is registered before signing in, so that no
        // earlier read of the schema slips past.
        const answer = await route.fetch();
        const body = (await answer.json()) as {
          tables: { name: string; columns: { name: string; type: string }[] }[];
        };
        for (const column of body.tables.find((t) => t.name === 'z_channel')!.columns)
          if (column.name === 'click') column.type = 'text';
        await route.fulfill({ response: answer, json: body });
      });
      await signIn(page, server);
      await page.goto('/console/tables/z_channel/new');
      const key = page.getByLabel('id (key)');
      // Waits for the suggested key to arrive; filled in sooner, the 5 below could be overwritten
      // by it.
      await expect(key).not.toHaveValue('');

      await key.fill('5');
      await page.getByLabel('title', { exact: true }).fill('Baru');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('#error-id')).toHaveText(
        'z_channel already holds a row with key 5',
      );
      await expect(key).toHaveAttribute('aria-invalid', 'true');

      await key.fill('6');
      await page.getByLabel('click').fill('banyak');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.locator('#error-click')).toHaveText(
        'click holds whole numbers, not "banyak"',
      );
      // The earlier message must go once the key is no longer the problem, so that only the field
      // now refused carries one.
      await expect(page.locator('#error-id')).toHaveText('');
      // Only the seeded row remains, so neither refused save stored anything.
      expect((await rows('z_channel')).map((row) => row['id'])).toEqual([5]);
    });

    test('a dry-run import lists what it would do and writes nothing; the import then writes', async ({
      page,
      server,
      seed,
      rows,
    }) => {
      // Named as null, the fields a new row would get stay empty, as in the files below.
      const unset = Object.fromEntries(
        ['type', 'plugin', 'stream', 'xml', 'orientation', 'controls', 'date', 'status'].map(
          (column) => [column, null],
        ),
      );
      await seed('z_channel', [{ id: 1, title: 'Satu', click: 3, ...unset }]);
      const before = await rows('z_channel');
      await signIn(page, server);
      await page.goto('/console/transfer');
      const picker = page.getByLabel('Catalogue files');

      // Row 1 differs from the stored one in title alone, as its click is 3 in both; row 2 is
      // refused because "banyak" is not a number; row 3 is new. That makes two rows to write and
      // one refused.
      await picker.setInputFiles({
        name: 'z_channel.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('id,title,click\n1,Satu Baru,3\n2,Dua,banyak\n3,Tiga,1\n'),
      });
      await expect(
        page.getByText(
          'Dry run: nothing has been written. 2 rows would be added or changed, 1 refused.',
        ),
      ).toBeVisible();
      await expect(page.getByTestId('refused').locator('tbody tr')).toHaveText([
        /^2\s*3\s*click\s*click holds whole numbers, not "banyak"$/,
      ]);
      // The addition is expected ahead of the change, although the file has row 1 first.
      await expect(page.getByTestId('planned').locator('tbody tr')).toHaveText([
        /^3\s*3\s*added/,
        /^1\s*1\s*changed\s*title$/,
      ]);
      // One refused row is enough to block the whole import, including the two good rows.
      await expect(page.getByRole('button', { name: /^Import/ })).toBeDisabled();
      expect(await rows('z_channel')).toEqual(before);

      // Choosing another file replaces the first. This one leaves out the refused row, so the
      // button becomes usable and counts 2 rows.
      await picker.setInputFiles({
        name: 'z_channel.json',
        mimeType: 'application/json',
        buffer: Buffer.from(
          JSON.stringify([
            { id: 1, title: 'Satu Baru', click: 3 },
            { id: 3, title: 'Tiga' },
          ]),
        ),
      });
      await page.getByRole('button', { name: 'Import 2 rows' }).click();
      await expect(page.getByText('Imported: 2 rows added or changed.')).toBeVisible();
      expect((await rows('z_channel')).map((row) => row['title'])).toEqual(['Satu Baru', 'Tiga']);
      const [added] = await auditOf(page, 'z_channel', 3);
      // Just the two fields named in the file appear, so the import filled in nothing of its own
      // for the others.
      expect(added).toEqual(['z_channel', '3', 'add', 'id: ∅ → 3 title: ∅ → "Tiga"']);
      // auditOf cuts this cell off, so it is read from the page, and before the next auditOf call
      // moves on to the entries of row 1.
      await expect(page.getByTestId('audit').locator('tbody tr').first()).toContainText(
        '(console import)',
      );
      const [changed] = await auditOf(page, 'z_channel', 1);
      expect(changed).toEqual(['z_channel', '1', 'change', 'title: "Satu" → "Satu Baru"']);
    });
  });
}
