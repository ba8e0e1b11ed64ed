import { switchScreen } from './panels';

/** Switches to the PROPERTIES screen. */
export function showPropertiesPanel(_reload = true): void {
  switchScreen({ panel: 'properties-panel', name: 'properties', title: 'PROPERTIES', countClass: 'num-properties', back: false, sideButton: 'reload-properties-btn' });
}

/** Fetches the properties again and redraws the list. */
export function reloadProperties(): void {
  showPropertiesPanel(true);
}

/** Binds the property list's own controls. */
export function wireProperties(): void {}
