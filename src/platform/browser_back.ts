/** The marker of the history entry that holds a browser's Back in the app. */
const BACK_HOLD = 'oreskaBackHold';

function onHoldEntry(): boolean {
  const entry: unknown = history.state;
  return typeof entry === 'object' && entry !== null && BACK_HOLD in entry;
}

/** A browser's Back, held in the app or let go, and the app's own way back out of the page. */
export interface BrowserBack {
  hold(held: boolean): void;
  /** Goes back to the page before the app, past the entry that holds Back. */
  leave(): void;
}

/**
 * A browser's Back held in the app: an entry of the page's own history above the app's, which Back
 * takes away; the entry is put back at once and `onBack` runs instead of the page being left.
 */
export function browserBack(onBack: () => void): BrowserBack {
  let holding = false;
  // Entries the app took away itself, whose going is no Back of the visitor.
  let ownPops = 0;
  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (!holding) return;
    history.pushState({ [BACK_HOLD]: true }, '');
    onBack();
  });
  return {
    hold(held) {
      if (held === holding) return;
      holding = held;
      // After the page was loaded again on the entry, it holds already.
      if (held && !onHoldEntry()) history.pushState({ [BACK_HOLD]: true }, '');
      if (!held && onHoldEntry()) {
        ownPops += 1;
        history.back();
      }
    },
    leave() {
      holding = false;
      history.go(onHoldEntry() ? -2 : -1);
    },
  };
}
