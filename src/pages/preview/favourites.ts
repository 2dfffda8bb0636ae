import { inject, Injectable } from '@angular/core';
import { catchError, concat, EMPTY, map, Observable, of, switchMap, throwError } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../../api/api-provider';
import { quoted } from '../../api/filter-value';
import { ArsipUserRow, ChannelStreamRow, Key, NextNoAnswer } from '../../api/records';
import { TableClient } from '../../api/table-client';
import { formatDate } from '../../ui/dates';

/** The favourites of this device: a copy of the title's stream row per favourite. */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly api = inject(ApiProvider);
  private readonly tables = inject(TableClient);

  /** This device's favourite rows of the title; emits nothing when the read fails. */
  check(id: Key | undefined, device: string): Observable<ArsipUserRow[]> {
    return this.tables
      .readTable('z_arsip_users', {
        filter: `id=${quoted(id)} AND uuid_device=${quoted(device)}`,
        limit: 30,
      })
      .pipe(catchError(() => EMPTY));
  }

  /**
   * Removes the first favourite row, or adds the title when there is none. Once written it
   * emits an empty list, then the rows of a fresh check; a write that fails ends in an error
   * naming what could not be done.
   */
  toggle(
    id: Key | undefined,
    device: string,
    favourites: readonly ArsipUserRow[],
  ): Observable<ArsipUserRow[]> {
    // The time of adding is the moment of the tap, not of the answers.
    const date = formatDate(new Date(), 'YYYY-MM-DD HH:mm');
    const written = favourites.length > 0 ? this.remove(favourites[0]) : this.add(id, device, date);
    return written.pipe(switchMap(() => concat(of([]), this.check(id, device))));
  }

  getNextNoArsip(): Observable<Key> {
    return this.api
      .get<NextNoAnswer>('nextno/z_arsip_users/id_device')
      .pipe(map((answer) => answer.nextno));
  }

  private remove(favourite: ArsipUserRow): Observable<void> {
    return this.api
      .delete('table/z_arsip_users', {
        params: { filter: `id_device=${quoted(favourite.id_device)}` },
        headers: JSON_HEADERS,
      })
      .pipe(
        map(() => undefined),
        catchError(() => throwError(() => new FavouriteNotWritten('remove'))),
      );
  }

  private add(id: Key | undefined, device: string, date: string): Observable<void> {
    return this.tables
      .readCurrent('z_channel_stream', { filter: `id=${quoted(id)}`, limit: 30 })
      .pipe(
        map((rows) => {
          // The title has left the catalogue: there is nothing to copy.
          if (rows.length === 0) throw new Error('no stream row to copy');
          return rows[0];
        }),
        switchMap((stream) =>
          this.getNextNoArsip().pipe(
            switchMap((key) =>
              this.api.post('table/z_arsip_users', favouriteRecord(key, device, stream, date), {
                headers: JSON_HEADERS,
              }),
            ),
          ),
        ),
        map(() => undefined),
        catchError(() => throwError(() => new FavouriteNotWritten('add'))),
      );
  }
}

/** A favourite that could not be added or removed: the viewer is told which. */
export class FavouriteNotWritten extends Error {
  constructor(readonly change: 'add' | 'remove') {
    super(`The favourite could not be ${change === 'add' ? 'added' : 'removed'}`);
  }
}

/** The favourite as it is written, fields in the order they are sent. */
function favouriteRecord(
  key: Key,
  device: string,
  stream: ChannelStreamRow,
  date: string,
): ArsipUserRow {
  return {
    id_device: key,
    uuid_device: device,
    type_arsip: 'fav',
    id: stream.id,
    name: stream.name,
    stream: stream.stream,
    category: stream.category,
    type: stream.type,
    controls: stream.controls,
    xml: stream.xml,
    plugin: stream.plugin,
    title: stream.title,
    thumbnail_picture: stream.thumbnail_picture,
    trailer: stream.trailer,
    url: stream.url,
    date,
  };
}
