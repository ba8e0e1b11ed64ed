/** Distance in px a pointer must travel, mostly sideways, to count as a swipe. */
const SWIPE_DISTANCE = 60;

/** Calls back on a horizontal swipe over the element. */
export function onSwipe(element: HTMLElement, handlers: { right(): void; left(): void }): void {
  let start: { x: number; y: number } | undefined;
  element.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener('pointercancel', () => {
    start = undefined;
  });
  element.addEventListener('pointerup', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = undefined;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dy) > Math.abs(dx)) return;
    if (dx > 0) handlers.right();
    else handlers.left();
  });
}
