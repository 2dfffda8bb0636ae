/*
 * Checks the wording of runSummary and scheduleText through tables of cases, each made by
 * overriding a few fields of one shared run or source.
 */
import { describe, expect, it } from 'vitest';
import { runSummary, scheduleText } from './source-texts';
import { CatalogueSource, SourceRun } from './sources-api';

const RUN: SourceRun = {
  source: 'utama',
  started: '2026-03-10T10:00:00.000Z',
  durationMs: 120,
  dryRun: false,
  added: 3,
  changed: 1,
  closed: 2,
  refused: 0,
  report: '',
};

/**
 * An interval of 0 is the by-hand case; the schedule cases override it.
 */
const SOURCE: CatalogueSource = {
  name: 'utama',
  kind: 'm3u',
  address: 'list.m3u',
  label: 'list.m3u',
  options: {},
  everyMinutes: 0,
};

describe('source texts', () => {
  it.each<[string, SourceRun, string]>([
    ['a run', RUN, '3 added, 1 changed, 2 closed, 0 refused'],
    [
      'a dry run',
      { ...RUN, dryRun: true },
      'dry run: 3 added, 1 changed, 2 closed, 0 refused (nothing written)',
    ],
    [
      'a failure',
      { ...RUN, error: 'list.m3u: there is no such file' },
      'failed: list.m3u: there is no such file',
    ],
  ])('sum up %s', (_case, run, text) => {
    expect(runSummary(run)).toBe(text);
  });

  // 90 is no multiple of 60 and stays in minutes, while 120 becomes 2 h. The last pattern leaves
  // the time and the day's final digit open, because the moment is printed in the machine's own
  // time zone.
  it.each<[number, string | undefined, RegExp]>([
    [0, undefined, /^only when run by hand$/],
    [90, undefined, /^every 90 min$/],
    [120, '2026-03-10T10:00:00.000Z', /^every 2 h, next 2026-03-1\d \d\d:\d\d$/],
  ])('say when a source of every %s minutes runs', (everyMinutes, nextRun, text) => {
    expect(scheduleText({ ...SOURCE, everyMinutes, nextRun })).toMatch(text);
  });
});
