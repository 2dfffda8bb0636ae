/** Requests of one address let through, of those sent at once in rounds to the servers. */
export async function letThrough(servers: readonly string[], rounds: number, perRound: number) {
  let passed = 0;
  let refused = 0;
  for (let round = 0; round < rounds; round++) {
    const answers = await Promise.all(
      Array.from({ length: perRound }, (_, i) =>
        fetch(`${servers[i % servers.length]}/webapi5/api/table/z_version`),
      ),
    );
    for (const answer of answers) {
      await answer.arrayBuffer();
      if (answer.status === 200) passed++;
      else if (answer.status === 429) refused++;
      else throw new Error(`answered ${answer.status}`);
    }
  }
  return { passed, refused };
}
