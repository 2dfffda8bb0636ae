/*
 * Takes one playlist source through its life on the Sources page: added, run dry, run for real,
 * looked up in its history, edited and removed, with a refused name tried before the removal. The
 * playlist is a file in a temporary folder whose path is typed into the form, so the server reads
 * it from the same disk as the test. The steps work on that one source and must stay in order.
 * What the page reports about writing is compared with the tables themselves through rows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { LAPTOP, signIn } from './support/console-journeys';

test.use({ viewport: LAPTOP });

test('the Sources page adds a playlist, runs it dry and then for real, shows its history and removes it', async ({
  page,
  server,
  rows,
  expectNoSeriousViolations,
}) => {
  // mkdtempSync adds a random ending, so parallel runs do not share a folder. The finally block
  // removes it even when a step fails.
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-e2e-sources-'));
  try {
    const list = join(folder, 'list.m3u');
    // One television entry and one marked radio="true", so a run adds 2 rows in two different
    // tables. The guide address carries a user and a password in its query for the dry run to
    // leave out.
    writeFileSync(
      list,
      [
        '#EXTM3U url-tvg="https://guide.example/epg.xml.gz?user=a&pass=b"',
        '#EXTINF:-1 tvg-id="satu" group-title="TV Berita",Satu',
        'http://tv.example/satu.m3u8',
        '#EXTINF:-1 radio="true" group-title="Radio",Suara Kota',
        'http://radio.example/kota',
        '',
      ].join('\n'),
    );
    // The page's notice of what was done; a list being read again says so in a status too.
    const done = page.getByRole('status').filter({ hasNotText: 'Loading…' });
    await signIn(page, server);
    await page.getByRole('link', { name: 'Sources' }).click();
    await expect(page.getByText('No sources yet: add the first below.')).toBeVisible();
    await expectNoSeriousViolations();

    await test.step('add a source', async () => {
      await page.getByLabel('Name').fill('utama');
      await page.getByLabel('File or http(s) address').fill(list);
      // The form takes minutes while the notice speaks in hours: 120 is shown as "every 2 h".
      await page.getByLabel('Run every (minutes; 0: only by hand)').fill('120');
      await page.getByRole('button', { name: 'Add the source' }).click();
      await expect(done).toContainText('utama saved: every 2 h, next');
      const row = page.getByRole('row', { name: /utama/ });
      await expect(row).toContainText('m3u');
      await expect(row).toContainText('list.m3u');
      await expect(row).toContainText('never run');
    });

    await test.step('a dry run first, which writes nothing', async () => {
      await page.getByRole('button', { name: 'Run utama now (dry run first)' }).click();
      const dry = page.getByRole('region', { name: 'Dry run of utama' });
      await expect(dry).toContainText(
        'dry run: 2 added, 0 changed, 0 closed, 0 refused (nothing written)',
      );
      await expect(dry).toContainText('1 radio="true" entries went to the stations');
      // The guide the playlist names is offered without the password in its query.
      await expect(dry).toContainText(
        'the playlist names its guide: https://guide.example/epg.xml.gz (its user, password or query left out here)',
      );
      // Follows the positive checks on purpose: a negative check passes at once on a region that
      // is still empty.
      await expect(dry).not.toContainText('pass=b');
      // Reads the table itself, since the words "nothing written" on the page would not prove it.
      expect(await rows('z_channel')).toEqual([]);
      await expectNoSeriousViolations();
    });

    await test.step('then the run itself', async () => {
      // This button belongs to the dry run just shown, so the step depends on the one before. Once
      // the rows are written, the dry run's region goes away.
      await page.getByRole('button', { name: 'Write it now' }).click();
      await expect(done).toHaveText('utama run: 2 added, 0 changed, 0 closed, 0 refused.');
      await expect(page.getByRole('region', { name: 'Dry run of utama' })).toHaveCount(0);
      await expect(page.getByRole('row', { name: /utama/ })).toContainText('2 added, 0 changed');
      // The titles are the text after the comma in the #EXTINF lines, and the radio mark decides
      // the table: "Satu" lands in z_channel and "Suara Kota" in z_channel_radio.
      expect((await rows('z_channel')).map((row) => row['title'])).toEqual(['Satu']);
      expect((await rows('z_channel_radio')).map((row) => row['title'])).toEqual(['Suara Kota']);
    });

    await test.step('its history, newest first', async () => {
      await page.getByRole('button', { name: 'History of utama' }).click();
      const history = page.getByRole('region', { name: 'History of utama' });
      // An array asks for exactly these entries in this order: the real run first, then the older
      // dry run. The duration differs from run to run, so it is matched as digits.
      await expect(history.locator('summary')).toHaveText([
        /2 added, 0 changed, 0 closed, 0 refused · \d+ ms/,
        /dry run: 2 added, .*\(nothing written\)/,
      ]);
      await history.locator('summary').first().click();
      await expect(history.locator('pre').first()).toContainText('added: 2');
      await expectNoSeriousViolations();
    });

    await test.step('edit it', async () => {
      await page.getByRole('button', { name: 'Edit utama' }).click();
      // The name cannot be changed while editing, which leaves the interval and the address as the
      // things to alter here.
      await expect(page.getByLabel('Name')).toHaveAttribute('readonly', '');
      await page.getByLabel('Run every (minutes; 0: only by hand)').fill('0');
      await page.getByRole('button', { name: 'Save the source' }).click();
      await expect(page.getByRole('row', { name: /utama/ })).toContainText('only when run by hand');
    });

    await test.step('a refusal is shown as the server gives it', async () => {
      // fill waits for an editable field, so this also shows that the form has gone back from
      // editing to adding. "bad name" has 8 characters, well within 64, so its length is not what
      // gets it refused.
      await page.getByLabel('Name').fill('bad name');
      await page.getByLabel('File or http(s) address').fill(list);
      await page.getByRole('button', { name: 'Add the source' }).click();
      await expect(page.getByRole('alert')).toContainText("a source's name is 1 to 64 letters");
    });

    await test.step('remove it: its rows stay', async () => {
      await page.getByRole('button', { name: 'Remove utama' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
      await expect(done).toHaveText('utama removed; the rows it made stay.');
      await expect(page.getByText('No sources yet: add the first below.')).toBeVisible();
      // One row is left although the list of sources is empty again: removing a source does not
      // touch what its runs wrote.
      expect(await rows('z_channel')).toHaveLength(1);
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
