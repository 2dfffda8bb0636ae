import { once } from 'node:events';
import { createWriteStream } from 'node:fs';

/** Writes generated lines to a file without holding them all. */
export async function writeLines(file, lines) {
  const out = createWriteStream(file);
  for (const line of lines) if (!out.write(line)) await once(out, 'drain');
  out.end();
  await once(out, 'finish');
}

/** An M3U list of `entries` channels; every `optionEvery`th carries an #EXTVLCOPT line. */
export function* playlist(entries, { optionEvery = 0 } = {}) {
  yield '#EXTM3U\n';
  for (let i = 1; i <= entries; i++) {
    const id = i % 3 === 0 ? '' : ` tvg-id="ch${i}"`;
    yield `#EXTINF:-1${id} tvg-name="Kanal ${i}" tvg-logo="https://img.example/${i}.png" group-title="TV Grup ${i % 200}",Kanal ${i}\n`;
    if (optionEvery && i % optionEvery === 0) yield '#EXTVLCOPT:http-user-agent=Bench\n';
    yield `https://live.example/${i}/index.m3u8\n`;
  }
}
