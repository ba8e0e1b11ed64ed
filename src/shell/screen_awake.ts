import { messageOf } from '../logic/values';
import type { Host } from '../platform/definitions';
import { host } from '../platform/host';
import { state } from '../state';

/**
 * The screen stays on while the sign-in form or the QR check-in sheet shows, so that a phone left
 * at the door keeps offering them; anywhere else it may sleep again. Every screen switch and the
 * sheet's opening and closing ask again.
 */

/** What the device was last asked, and which device: a new host starts with the screen as the device keeps it. */
let asked: { platform: Host; on: boolean } | undefined;
/** The device's answers come one at a time, in the order asked, so that a quick on and off end off. */
let pending: Promise<void> = Promise.resolve();

function wanted(): boolean {
  const sheet = document.getElementById('qr-checkin-sheet');
  return state.curPanel === 'form' || (sheet !== null && !sheet.hidden);
}

export function updateScreenAwake(): void {
  const platform = host();
  const on = wanted();
  const keptOn = asked?.platform === platform && asked.on;
  if (on === keptOn) return;
  asked = { platform, on };
  pending = pending
    .then(() => platform.keepScreenOn(on))
    .catch((error: unknown) => platform.log(`Keeping the screen on failed with message: ${messageOf(error)}`));
}
