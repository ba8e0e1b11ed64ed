/** Copies of the page's markup as it was at launch, before the app touched it. */
let launchLayout: Node[] = [];
let untouched = false;

/** At launch: keeps a copy of the page's own markup of every screen, overlay and form (see layout/page.ts). */
export function keepLaunchLayout(root: HTMLElement): void {
  launchLayout = Array.from(root.childNodes, (node) => node.cloneNode(true));
  untouched = true;
}

/**
 * Mounts every screen, overlay and form as at launch: the first start takes the page as it is
 * (what a visitor may already have typed stays), every later one a fresh copy of it.
 */
export function mountLayout(root: HTMLElement): void {
  if (untouched) {
    untouched = false;
    return;
  }
  root.replaceChildren(...launchLayout.map((node) => node.cloneNode(true)));
}
