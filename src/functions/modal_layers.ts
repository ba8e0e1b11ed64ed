import { all, setInert } from '../dom';

/**
 * The layers that hold the focus while they show: the keypad, the QR check-in sheet, the
 * follow-up sheet, the offline screen, the alert.
 * The newest one shown is the top: Tab and Shift+Tab go round its own controls only. A layer
 * that covers the screen also makes everything the page has beneath it (all that comes before it
 * in the page, which is the order the screens are stacked in) inert until it closes, so that no
 * screen reader reaches it either; a layer that does not (the alert) leaves what the layers below
 * it made inert as it was. Closing a layer gives the focus back to the control that had it, or,
 * where that control is not in the layer now on top, to that layer.
 */

const REASON = 'beneath a layer';
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export interface LayerOptions {
  /** Whether everything beneath is made inert (the alert, a small box, leaves it as it is). */
  inertBeneath: boolean;
  /** Whether the layer takes the focus when it comes up (the alert leaves it in a field being typed into). */
  takeFocus: boolean;
}

interface Layer {
  element: HTMLElement;
  options: LayerOptions;
  opener: HTMLElement | undefined;
}

let layers: Layer[] = [];
/** The elements the top layer made inert. */
let beneath: Element[] = [];

/** Everything before the element in the page, as the preceding siblings of it and of each ancestor. */
function before(element: Element): Element[] {
  const found: Element[] = [];
  for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
    for (let sibling = node.previousElementSibling; sibling; sibling = sibling.previousElementSibling) found.push(sibling);
  }
  return found;
}

/** Makes inert what lies beneath the newest layer that covers the screen, and nothing else. */
function holdTop(): void {
  for (const element of beneath) setInert(element, REASON, false);
  const covering = [...layers].reverse().find((layer) => layer.options.inertBeneath);
  beneath = covering ? before(covering.element) : [];
  for (const element of beneath) setInert(element, REASON, true);
}

/** Whether the element is in the page, laid out, enabled and not inert. */
function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden], [inert]') === null && !element.matches(':disabled') && element.getClientRects().length > 0;
}

/**
 * A layer has come up: it takes its place in the stack, which is the page's order, and where that
 * is the top (it mostly is) and it takes the focus, it has it. One that comes up beneath a layer
 * already up (the keypad beneath the offline screen) stays beneath it.
 */
export function showLayer(element: HTMLElement, options: LayerOptions): void {
  if (layers.some((layer) => layer.element === element)) return;
  const active = document.activeElement;
  const layer = { element, options, opener: active instanceof HTMLElement && active !== document.body ? active : undefined };
  const above = layers.findIndex((other) => (element.compareDocumentPosition(other.element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
  if (above < 0) layers.push(layer);
  else layers.splice(above, 0, layer);
  holdTop();
  if (options.takeFocus && above < 0) element.focus();
}

/** A layer has gone: the one beneath it holds the focus again, and the focus goes back to its opener, where it can. */
export function hideLayer(element: HTMLElement, focusBack?: HTMLElement): void {
  const index = layers.findIndex((layer) => layer.element === element);
  if (index < 0) return;
  const [layer] = layers.splice(index, 1);
  holdTop();
  const focusInLayer = element.contains(document.activeElement);
  // A layer beneath the top closed, or the focus has moved on (into a field, say): it stays where it is.
  if (index !== layers.length || !(focusInLayer || document.activeElement === document.body)) return;
  const back = focusBack ?? layer?.opener;
  const top = layers.at(-1);
  if (back && canTakeFocus(back) && (top === undefined || top.element.contains(back))) back.focus();
  else top?.element.focus();
}

/** Tab and Shift+Tab go round the top layer's controls, from wherever the focus is. */
function keepTabInTop(event: KeyboardEvent): void {
  const top = layers.at(-1);
  if (event.key !== 'Tab' || !top) return;
  const controls = all<HTMLElement>(FOCUSABLE, top.element).filter(canTakeFocus);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.element.contains(active) && active !== top.element;
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Every start begins with no layer up; the screens are mounted afresh, with nothing inert beneath one. */
export function resetLayers(): void {
  layers = [];
  beneath = [];
  document.removeEventListener('keydown', keepTabInTop);
  document.addEventListener('keydown', keepTabInTop);
}
