import { Keyboard } from '@capacitor/keyboard';

/**
 * On a phone the web view shrinks to the space above the keyboard once it is up. The field being
 * typed may then lie below the new bottom edge of its scrolling form, so it is brought back into view.
 */
export function keepTypedFieldInView(): void {
  void Keyboard.addListener('keyboardDidShow', () => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement) {
      field.scrollIntoView({ block: 'nearest' });
    }
  });
}
