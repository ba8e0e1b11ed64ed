/*
 * Checks that the field being typed in is scrolled into view once the phone reports its keyboard.
 * The Capacitor plugin is replaced by one that collects the listeners, and keyboardShown() then
 * calls them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepTypedFieldInView } from '../../src/platform/keyboard';
import { field, openSigninForm } from './signin_form.fixtures';

/**
 * vi.mock is moved above the imports, so its factory can use this array only because vi.hoisted
 * creates it just as early.
 */
const keyboard = vi.hoisted(() => ({ shown: [] as Array<() => void> }));

vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'keyboardDidShow') keyboard.shown.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

/** The phone reports that its keyboard is up (the web view has shrunk by then). */
function keyboardShown(): void {
  for (const listener of keyboard.shown) listener();
}

beforeEach(() => {
  // Each test registers a listener again. One left over would scroll a second time and break the
  // "exactly once" check.
  keyboard.shown.length = 0;
});

describe('the keyboard on the sign-in form', () => {
  it.each(['email', 'phone', 'name'])('brings the %s field being typed into view once the keyboard is up', async (name) => {
    keepTypedFieldInView();
    await openSigninForm();
    const typed = field(name);
    const scrolled = vi.spyOn(typed, 'scrollIntoView');
    typed.focus();

    keyboardShown();

    expect(scrolled).toHaveBeenCalledExactlyOnceWith({ block: 'nearest' });
  });

  it('scrolls nothing when no field has the focus', async () => {
    keepTypedFieldInView();
    await openSigninForm();
    const submit = document.getElementById('signin-submit') as HTMLElement;
    const scrolled = [vi.spyOn(field('email'), 'scrollIntoView'), vi.spyOn(submit, 'scrollIntoView')];
    // The button does have the focus, but it is not a field to type in.
    submit.focus();

    keyboardShown();

    for (const spy of scrolled) expect(spy).not.toHaveBeenCalled();
  });
});
