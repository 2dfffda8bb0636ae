/**
 * Measures the server and its anchor in the order server, anchor, anchor, server after a
 * warm-up of each, so that a change of the machine's load falls on both alike.
 */
export async function interleaved(server, anchor, measure, warmUp) {
  await warmUp(server);
  await warmUp(anchor);
  const ours = [];
  const theirs = [];
  for (const [list, target] of [
    [ours, server],
    [theirs, anchor],
    [theirs, anchor],
    [ours, server],
  ]) {
    list.push(await measure(target));
  }
  return { ours, anchor: theirs };
}
