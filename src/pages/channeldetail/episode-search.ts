import { ChannelStreamDetailRow } from '../../core/records';

/** Episodes whose number contains the text, case ignored, in the list's order: "2" finds "12". */
export function matchEpisodes<T extends Pick<ChannelStreamDetailRow, 'episode'>>(
  episodes: readonly T[],
  text: string,
): T[] {
  const wanted = text.toLowerCase();
  return episodes.filter((row) =>
    String(row.episode ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}
