/**
 * Every timer of the app goes through here, so that a restart can stop all that are pending.
 */
const pending = new Set<ReturnType<typeof setTimeout>>();

export type TimerHandle = ReturnType<typeof setTimeout>;

export function later(ms: number, action: () => void): TimerHandle {
  const handle = setTimeout(() => {
    pending.delete(handle);
    action();
  }, ms);
  pending.add(handle);
  return handle;
}

export function cancel(handle: TimerHandle | undefined): void {
  if (handle === undefined) return;
  clearTimeout(handle);
  pending.delete(handle);
}

export function cancelAllTimers(): void {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
}
