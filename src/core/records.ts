/**
 * Rows of the table API, keyed by column name as the server sends them. Flags and keys may
 * arrive as text or as numbers; compare flags with `flagIs`. Every field is optional because
 * a row with a missing field must never break a screen.
 */

export type Flag = string | number | null;
export type Key = string | number;
/** Whole numbers sent either as numbers or as digits in text. */
export type Position = string | number | null;

/** Fields that tell the app how to play an item. */
export interface PlayFields {
  url?: string | null;
  plugin?: Flag;
  stream?: Flag;
  xml?: Flag;
  orientation?: Flag;
  controls?: unknown;
  thumbnail_picture?: string | null;
  subsbody_1?: Position;
  subsbody_2?: Position;
  subshead_1?: Position;
  subshead_2?: Position;
}

export interface ChannelRow extends PlayFields {
  id: Key;
  name?: string;
  title?: string;
  type?: string;
  click?: number;
  date?: string;
  status?: Flag;
}

export interface ChannelStreamRow extends PlayFields {
  id: Key;
  name?: string;
  title?: string;
  category?: string;
  type?: string;
  trailer?: string | null;
  click?: number;
  date?: string;
  status?: Flag;
}

export interface ChannelStreamDetailRow extends PlayFields {
  id: Key;
  name?: string;
  episode?: string | number;
  type?: string;
  click?: number;
  date?: string;
  status?: Flag;
}

export interface ChannelLiveRow extends PlayFields {
  id: Key;
  title?: string;
  category?: string;
  type?: string;
  date?: string;
  datestart?: string;
  datefinish?: string;
  name?: string;
  status?: Flag;
}

export interface ChannelRadioRow {
  id: Key;
  title?: string;
  url?: string | null;
  thumbnail_picture?: string | null;
  type?: string;
  status?: Flag;
}

export interface ListChannelRow {
  id?: Key;
  name?: string;
  category?: string;
  type?: string;
  stream?: string | null;
  status?: Flag;
}

export interface ScheduleTvRow {
  id: Key;
  id_channel?: Key;
  channel?: string;
  title?: string;
  date?: string;
  date_start?: string;
  date_finish?: string;
  type?: string;
}

export interface DeviceRow {
  id: Key;
  uuid_device: string;
}

export interface ArsipUserRow {
  id_device: Key;
  uuid_device: string;
  type_arsip?: string;
  id: Key;
  name?: string;
  title?: string;
  category?: string;
  type?: string;
  trailer?: string | null;
  url?: string | null;
  stream?: Flag;
  xml?: Flag;
  plugin?: Flag;
  controls?: unknown;
  thumbnail_picture?: string | null;
  date?: string;
}

export interface ReportUrlRow {
  id: Key;
  id_channel: Key;
  name?: string;
  title?: string;
  url?: string | null;
  date?: string;
}

export interface CommentRow {
  id: Key;
  comment: string;
  datetime: string;
}

export interface AdmobRow {
  appid?: string;
  status?: Flag;
  ads_banner?: string;
  ads_interstitial?: string;
  testing?: Flag;
}

export interface VersionRow {
  name?: string;
  version?: string | number;
  description?: string;
  url?: string;
}

export interface StatusAppRow {
  status?: Flag;
  type?: Flag;
  description?: string;
}

/** Row type of each table, by table name. */
export interface Tables {
  z_channel: ChannelRow;
  z_channel_stream: ChannelStreamRow;
  z_channel_stream_detail: ChannelStreamDetailRow;
  z_channel_live: ChannelLiveRow;
  z_channel_radio: ChannelRadioRow;
  z_list_channel: ListChannelRow;
  z_schedule_tv: ScheduleTvRow;
  z_devices: DeviceRow;
  z_arsip_users: ArsipUserRow;
  z_report_url: ReportUrlRow;
  z_comment: CommentRow;
  z_admob: AdmobRow;
  z_version: VersionRow;
  z_status_app: StatusAppRow;
}

export type TableName = keyof Tables;

/** The answer of a table read. */
export interface TableAnswer<T> {
  data: T[];
}

/** The answer of a next-key read. */
export interface NextNoAnswer {
  nextno: Key;
}
