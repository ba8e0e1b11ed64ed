import { later } from '../timers';

/** How far, in px, a list must be pulled down from its top to refresh. */
const PULL_DISTANCE = 70;

/**
 * Pull-to-refresh on a scrolling area: a pull from the top shows "Loading..." in the area's
 * `.p2r-msg`, and 500 ms later the action runs and the indicator closes.
 */
export function attachPullToRefresh(area: HTMLElement, action: () => void): void {
  const indicator = document.createElement('p');
  indicator.className = 'p2r-msg pull-indicator';
  indicator.setAttribute('role', 'status');
  indicator.hidden = true;
  area.prepend(indicator);

  let startY: number | undefined;
  area.addEventListener('touchstart', (event) => {
    startY = area.scrollTop <= 0 ? event.touches[0]?.clientY : undefined;
  }, { passive: true });
  area.addEventListener('touchend', (event) => {
    const endY = event.changedTouches[0]?.clientY;
    if (startY === undefined || endY === undefined || endY - startY < PULL_DISTANCE) return;
    startY = undefined;
    indicator.textContent = 'Loading...';
    indicator.hidden = false;
    later(500, () => {
      action();
      indicator.hidden = true;
    });
  });
}
