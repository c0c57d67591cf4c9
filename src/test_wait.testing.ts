/**
 * The bound of every wait of the unit tests: a machine whose every core is busy can take seconds
 * to load a module fetched on first use or to write a database. The waits are for real events (a
 * write, an answer); the bound only decides how long a broken one takes to fail.
 */
export const WAIT_BOUND_MS = 20000;

/** Waits (in real time) until the condition holds; fails after `WAIT_BOUND_MS`. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
): Promise<void> {
  const deadline = Date.now() + WAIT_BOUND_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
