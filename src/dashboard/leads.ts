import { switchScreen } from './panels';

/** Switches to the visitor list of the current property. */
export function showVisitorsPanel(_reload = true): void {
  switchScreen({ panel: 'visitors-panel', name: 'visitors', title: 'Visitors', countClass: 'num-visitors', back: true, sideButton: 'reload-visitors-btn' });
}

/** Binds the visitor list's and the visitor screen's own controls. */
export function wireLeads(): void {}
