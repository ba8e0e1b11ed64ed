/** Copies of the page's markup as it was at launch, before the app touched it. */
let launchLayout: Node[] = [];
let untouched = false;

/** At launch: keeps a copy of the page's own markup of every screen, overlay and form (see shell/page.ts). */
export function keepLaunchLayout(root: HTMLElement): void {
  launchLayout = Array.from(root.childNodes, (node) => withDefaultValues(node.cloneNode(true)));
  untouched = true;
}

/**
 * A copy of a field carries what was typed into it, and the login form takes typing before the app
 * starts: the copy's fields go back to the values of the markup, so that no restart shows (or keeps)
 * an e-mail address or password typed at launch.
 */
function withDefaultValues(node: Node): Node {
  if (!(node instanceof Element)) return node;
  for (const field of node.querySelectorAll('input, textarea')) {
    if (field instanceof HTMLInputElement) {
      field.value = field.defaultValue;
      field.checked = field.defaultChecked;
    } else if (field instanceof HTMLTextAreaElement) {
      field.value = field.defaultValue;
    }
  }
  for (const option of node.querySelectorAll('option')) option.selected = option.defaultSelected;
  return node;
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
