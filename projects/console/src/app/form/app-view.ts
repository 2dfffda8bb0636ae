/*
 * Puts a row of three known tables into sentences that say what the app will do with it. The table
 * name picks the branch, and the row's values pick the wording within it. Values are first turned
 * into text, so a column stored as the integer 1 and one stored as "1" give the same result.
 */
import { Row } from '../data/schema';

/**
 * A missing column and a null both become empty text, which lets callers supply a fallback with
 * ||; a 0 becomes "0" and is kept.
 */
function text(value: Row[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * What the app shows for a notice, version or ad row, in the words an operator checks
 * before saving; undefined for the other tables.
 */
export function appViewOf(table: string, row: Row): string[] | undefined {
  if (table === 'z_status_app') {
    if (text(row['status']) !== '1') return ['Not active: the app shows nothing for this notice.'];
    const message = `“${text(row['description'])}”`;
    if (text(row['type']) === '0')
      return [
        `At start-up an alert “Attention” with ${message}.`,
        'Its only button, “Close”, exits the app.',
      ];
    if (text(row['type']) === '1')
      return [
        `At start-up an alert “Beri Rating dan Komentar” with ${message}.`,
        '“TIDAK SEKARANG” closes it; “YA, BERI RATING” opens the store page.',
      ];
    // Reached for every type other than 0 and 1, including an empty one.
    return [`At start-up an alert “Attention” with ${message}; “Close” closes it.`];
  }
  if (table === 'z_version') {
    return [
      `For the app ${text(row['name']) || '(no package name)'}: an installed version lower than ${text(row['version']) || '(none)'} shows the alert “Update version” with “${text(row['description'])}”.`,
      `Its button “PLAYSTORE” opens ${text(row['url']) || '(no address)'} and exits the app. Versions are compared as text, character by character, when stored as text.`,
      'Only the first version row of a package counts; without one, no notice is shown either.',
    ];
  }
  if (table === 'z_admob') {
    // The match is exact: "open" in small letters or an empty status counts as not OPEN.
    if (text(row['status']) !== 'OPEN') return ['Not OPEN: the app shows no ads from this row.'];
    return [
      `For the app ${text(row['appid']) || '(no package name)'}: a banner ${text(row['ads_banner']) || '(none)'} at the bottom of the list screens,`,
      `an interstitial ${text(row['ads_interstitial']) || '(none)'} on the player screens and after a native play,`,
      `with the ad network's test mode set to “${text(row['testing'])}”.`,
    ];
  }
  return undefined;
}
