/** The element of the given id; the layout holds every id the app asks for. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The layout has no element #${id}.`);
  return element as T;
}

export function all<T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T[] {
  return Array.from(root.querySelectorAll<T>(selector) as NodeListOf<T>);
}

export function setShown(element: Element, shown: boolean): void {
  if (shown) element.removeAttribute('hidden');
  else element.setAttribute('hidden', '');
}

/** Builds an element; text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Array<Node | null | undefined> = [],
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props.className) element.className = props.className;
  if (props.text !== undefined) element.textContent = props.text;
  if (props.attrs) for (const [name, value] of Object.entries(props.attrs)) element.setAttribute(name, value);
  for (const child of children) if (child) element.append(child);
  return element;
}

/**
 * A picture inside `area` that cannot load (offline and not kept, gone from its site, an address
 * that is none) shows the app's own picture that its `data-fallback` names instead: no broken
 * picture shows. A fallback that fails as well is left as it is.
 */
export function showFallbackPictures(area: Element): void {
  area.addEventListener('error', (event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement)) return;
    const fallback = picture.dataset.fallback;
    if (fallback !== undefined && picture.getAttribute('src') !== fallback) picture.setAttribute('src', fallback);
  }, true);
}

/** Runs the action on a tap that lands on the element itself, not on anything inside it. */
export function onBackdropTap(element: Element, action: () => void): void {
  element.addEventListener('click', (event) => {
    if (event.target !== element) return;
    event.stopPropagation();
    action();
  });
}

/** Why each element is inert; it stays inert while any reason holds (a closed menu beneath a dialog, say). */
const inertReasons = new WeakMap<Element, Set<string>>();

/** Makes an element inert for a reason, or no longer for it: out of reach of touch, keyboard and screen reader. */
export function setInert(element: Element, reason: string, inert: boolean): void {
  const reasons = inertReasons.get(element) ?? new Set<string>();
  if (inert) reasons.add(reason);
  else reasons.delete(reason);
  inertReasons.set(element, reasons);
  element.toggleAttribute('inert', reasons.size > 0);
}
