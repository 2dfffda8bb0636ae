import { inject, Injectable } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { PAGE_REGISTRY, PageName } from './page-registry';

/** Parameter values as callers hand them on: texts, or row fields as the server gave them. */
export type PageParams = Record<string, unknown>;

/** Pushes registered pages; parameters travel as text query parameters. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);

  push(page: PageName, params: PageParams = {}): Promise<boolean> {
    return this.nav.navigateForward(['/', PAGE_REGISTRY[page].segment], {
      queryParams: toQueryParams(params),
    });
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }
}

/** A left-out or null parameter stays absent; every other value goes as its text. */
export function toQueryParams(params: PageParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    result[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return result;
}

/** The current page's parameters, read once when the page is created. */
export function readPageParams(
  route: ActivatedRoute = inject(ActivatedRoute),
): ReadonlyMap<string, string> {
  const map = route.snapshot.queryParamMap;
  return new Map(map.keys.map((key) => [key, map.get(key) ?? '']));
}
