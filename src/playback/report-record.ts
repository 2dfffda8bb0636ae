import { quoted } from '../core/filter-value';
import { Key } from '../core/records';
import { formatDate } from '../core/dates';

/** What a report says about the item whose address failed. */
export interface ReportFields {
  id_channel: Key | undefined;
  name?: string;
  title?: string;
  url?: string | null;
}

export type ReportRecord = ReportFields & { id: Key; date: string };

/**
 * Reports of an on-demand title: only those whose `name` holds "Film" or "Anime" count,
 * since ids of channels and titles may coincide.
 */
export function reportCheckFilter(id: Key | undefined): string {
  return `id_channel=${quoted(id)} AND (name LIKE '%Film%' OR name LIKE '%Anime%')`;
}

/** The record in the order its fields are sent, stamped with the local time of filing. */
export function reportRecord(id: Key, fields: ReportFields, filedAt = new Date()): ReportRecord {
  return {
    id,
    id_channel: fields.id_channel,
    name: fields.name,
    title: fields.title,
    url: fields.url,
    date: formatDate(filedAt, 'YYYY-MM-DD HH:mm:ss'),
  };
}
