/** How long a step waits for a frame at most: a page that paints none (hidden) runs it all the same. */
export const LONGEST_WAIT_MS = 100;

/** Runs `step` once the next frame has been painted, so that the frame waits for none of it. */
export function afterPaint(step: () => void): void {
  let ran = false;
  const run = (): void => {
    if (ran) return;
    ran = true;
    step();
  };
  requestAnimationFrame(() => setTimeout(run));
  setTimeout(run, LONGEST_WAIT_MS);
}
