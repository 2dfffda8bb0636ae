import { inject, Injectable } from '@angular/core';
import { catchError, EMPTY, from, map, merge, mergeMap, Observable, of, switchMap } from 'rxjs';
import {
  ChannelLiveRow,
  ChannelStreamRow,
  ListChannelRow,
  TableName,
  Tables,
} from '../../core/records';
import { TableClient } from '../../api/table-client';
import { TableRead } from '../../core/table-read';
import {
  EarlyAnswer,
  EarlyHomeReads,
  SectionItem,
  settledValue,
} from '../../first-screen/early-home-reads';
import { EARLY_HOME_READS } from '../../first-screen/early-home-reads.token';
import {
  ALL_SECTIONS_READ,
  LIST_SECTIONS_READ,
  liveRead,
  MOST_WATCHED_READ,
  sectionItemsRead,
} from '../../core/home-queries';
import { DebugLog } from '../../platform/debug-log';
import { PageClock, pageClock } from '../../core/dates';
import { retryWithBackoff } from './retry-with-backoff';

/** The list sections, with the items of each as they answer. */
export interface ListedSections {
  readonly sections: ListChannelRow[];
  readonly items: Observable<SectionItem[]>;
}

/** The loads of one home screen's creation; a failed one is retried with backoff. */
export interface HomeLoads {
  /** The page's creation time, which the live load filters by. */
  readonly clock: PageClock;
  readonly live: Observable<ChannelLiveRow[]>;
  readonly allSections: Observable<ListChannelRow[]>;
  readonly listSections: Observable<ListedSections>;
  /** Retried while `stillWanted` says so. */
  mostWatched(stillWanted: () => boolean): Observable<ChannelStreamRow[]>;
}

/** An early answer that has come is taken at once, so the first drawing already holds it. */
function answerOf<T>(promise: Promise<T>): Observable<T> {
  const settled = settledValue(promise);
  return settled ? of(settled.value) : from(promise);
}

@Injectable({ providedIn: 'root' })
export class HomeLoader {
  private readonly tables = inject(TableClient);
  private readonly debugLog = inject(DebugLog);
  private early = inject(EARLY_HOME_READS);

  /** The first home screen takes the reads sent while the app loaded; any other reads afresh. */
  open(): HomeLoads {
    const early = this.early;
    this.early = undefined;
    return early ? this.fromEarly(early) : this.fresh(pageClock());
  }

  /** The creation loads once more, filtered by the clock the page was created with. */
  again(clock: PageClock): HomeLoads {
    return this.fresh(clock);
  }

  read<N extends TableName>(read: TableRead<N>): Observable<Tables[N][]> {
    return this.tables.read(read);
  }

  private fresh(clock: PageClock): HomeLoads {
    return {
      clock,
      live: this.retried(liveRead(clock.now), 'Live'),
      allSections: this.retried(ALL_SECTIONS_READ, 'All sections'),
      listSections: this.retried(LIST_SECTIONS_READ, 'List sections').pipe(
        map((sections) => ({
          sections,
          items: merge(...sections.map((section) => this.items(section))),
        })),
      ),
      mostWatched: (stillWanted) => this.retried(MOST_WATCHED_READ, 'Most watched', stillWanted),
    };
  }

  /** Early answers where they came; a failed early read goes on as the usual retried load. */
  private fromEarly(early: EarlyHomeReads): HomeLoads {
    const fresh = this.fresh(early.clock);
    let mostWatchedAnswer: Promise<EarlyAnswer<ChannelStreamRow>> | undefined = early.mostWatched;
    return {
      clock: early.clock,
      live: this.orElse(early.live, fresh.live, 'Live'),
      allSections: this.orElse(early.allSections, fresh.allSections, 'All sections'),
      listSections: answerOf(early.listSections).pipe(
        switchMap((answer) =>
          answer.ok
            ? of({ sections: answer.rows, items: this.earlyItems(answer.rows, early) })
            : this.failedEarly(answer.error, 'List sections', fresh.listSections),
        ),
      ),
      mostWatched: (stillWanted) => {
        // Only the creation's own load was sent early; a later one reads afresh.
        const answer = mostWatchedAnswer;
        mostWatchedAnswer = undefined;
        const reread = fresh.mostWatched(stillWanted);
        return answer ? this.orElse(answer, reread, 'Most watched') : reread;
      },
    };
  }

  /** The early item reads, one per section in the same order. */
  private earlyItems(sections: ListChannelRow[], early: EarlyHomeReads): Observable<SectionItem[]> {
    return answerOf(early.sectionItems).pipe(
      mergeMap((answers) =>
        merge(
          ...answers.map((answer, index) =>
            answerOf(answer).pipe(
              mergeMap((items) =>
                items.ok ? of(items.rows) : this.failedItems(sections[index], items.error),
              ),
            ),
          ),
        ),
      ),
    );
  }

  private orElse<T>(
    early: Promise<EarlyAnswer<T>>,
    reread: Observable<T[]>,
    what: string,
  ): Observable<T[]> {
    return answerOf(early).pipe(
      switchMap((answer) =>
        answer.ok ? of(answer.rows) : this.failedEarly(answer.error, what, reread),
      ),
    );
  }

  private failedEarly<T>(error: unknown, what: string, reread: Observable<T>): Observable<T> {
    this.debugLog.log(`${what} load failed; trying again`, error);
    return reread;
  }

  /** A failed item load is not retried: its section keeps its header and shows no cards. */
  private items(section: ListChannelRow): Observable<SectionItem[]> {
    return this.read(sectionItemsRead(section)).pipe(
      catchError((error: unknown) => this.failedItems(section, error)),
    );
  }

  private failedItems(section: ListChannelRow, error: unknown): Observable<never> {
    this.debugLog.log(`Items of ${section.name} failed`, error);
    return EMPTY;
  }

  private retried<N extends TableName>(
    read: TableRead<N>,
    what: string,
    stillWanted?: () => boolean,
  ): Observable<Tables[N][]> {
    return this.read(read).pipe(
      retryWithBackoff({
        onFailure: (error) => this.debugLog.log(`${what} load failed; trying again`, error),
        stillWanted,
      }),
    );
  }
}
