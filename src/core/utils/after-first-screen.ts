/** The animations running now that come to an end (a looping one never does). */
function endingAnimations(): Promise<unknown>[] {
  return document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
    .map((animation) => animation.finished);
}

/**
 * Runs `task` once the first screen is shown: after the first page's entrance (the router outlet's
 * `ionViewDidEnter`, heard on its way down to the page), the entrance animations it started and the frame after
 * them. Where no page enters within `latestMs`, it runs then.
 */
export function afterFirstScreen(task: () => void, latestMs = 3000): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    document.removeEventListener('ionViewDidEnter', entered, true);
    task();
  };
  const entered = () =>
    requestAnimationFrame(() => {
      void Promise.allSettled(endingAnimations()).then(() => setTimeout(run, 0));
    });
  const fallback = setTimeout(run, latestMs);
  document.addEventListener('ionViewDidEnter', entered, true);
}
