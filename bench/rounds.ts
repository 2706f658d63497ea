/** The middle value; the upper one of the two middles for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export type Rounds = { app: number[]; bare: number[]; ratios: number[] };

/**
 * Times the app's side and its bare floor in alternate rounds, each once a round and each first in
 * every other round, after one warm-up of each: a machine that slows down in the middle of the run
 * slows both alike, and neither side pays for what the other left behind. One sample a side swung
 * the same comparison from 1.11x to 1.50x between runs.
 */
export async function alternate(
  rounds: number,
  app: () => unknown,
  bare: () => unknown,
): Promise<Rounds> {
  const time = async (side: () => unknown) => {
    const started = performance.now();
    await side();
    return performance.now() - started;
  };
  await time(app);
  await time(bare);
  const out: Rounds = { app: [], bare: [], ratios: [] };
  for (let round = 0; round < rounds; round++) {
    const appFirst = round % 2 === 0;
    const first = await time(appFirst ? app : bare);
    const second = await time(appFirst ? bare : app);
    const [a, b] = appFirst ? [first, second] : [second, first];
    out.app.push(a);
    out.bare.push(b);
    out.ratios.push(a / b);
  }
  return out;
}

/** One line of a comparison: each side's median and the median of the rounds' own ratios. */
export function roundsLine(name: string, app: string, bare: string, rounds: Rounds): string {
  return `${name}: ${app} ${median(rounds.app).toFixed(0)} ms, ${bare} ${median(rounds.bare).toFixed(0)} ms; ${median(rounds.ratios).toFixed(2)}x (medians of ${rounds.ratios.length} rounds, each side once a round)`;
}
