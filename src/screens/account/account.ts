import { all, byId, el } from '../../dom';
import { settings } from '../../settings';
import { state, userText } from '../../state';
import { writeLog } from '../../platform/host';
import { fillMenuAgent } from '../../shell/menu_agent';
import { switchScreen } from '../../shell/panels';
import { drawLockPinState } from './account_lock';

/** The user record's members that fill a profile field of their own, and that field's id. */
const FIELD_OF_MEMBER: Readonly<Record<string, string>> = {
  country: 'edit-country',
  fname: 'edit-fname',
  lname: 'edit-lname',
  title: 'edit-ptitle',
  email: 'edit-email',
  phone: 'edit-phone',
  mobile: 'edit-mobile',
  website: 'edit-website',
  brokerage: 'edit-brokerage',
  office: 'edit-office',
  facebook: 'edit-facebook',
  twitter: 'edit-twitter',
  instagram: 'edit-instagram',
  linkedin: 'edit-linkedin',
};

/** The office fields, which a brokerage manages for its agents. */
const OFFICE_FIELDS = ['edit-office', 'edit-office-addr1', 'edit-office-addr2'];

/**
 * Selects the agent's country. A code without a choice of its own gets one that holds it, so that a
 * save sends it back as it was rather than quietly changing the agent's country.
 */
function showCountry(code: string): void {
  const select = byId<HTMLSelectElement>('edit-country');
  for (const kept of all('option[data-kept]', select)) kept.remove();
  if (!Array.from(select.options).some((option) => option.value === code)) {
    select.append(el('option', { text: code, attrs: { value: code, 'data-kept': '' } }));
  }
  select.value = code;
}

function setField(id: string, value: string): void {
  byId<HTMLInputElement>(id).value = value;
}

/** Fills the profile form and the side menu's agent block from the user record. */
export function loadProfile(): void {
  for (const [member, id] of Object.entries(FIELD_OF_MEMBER)) {
    // A member the record lacks leaves its field as it was.
    if (!Object.hasOwn(state.user, member)) continue;
    const value = userText(member);
    if (member === 'country') showCountry(value);
    else setField(id, member === 'office' && value === 'N/A' ? '' : value);
  }
  setField('edit-office-addr1', userText('addr1'));
  setField('edit-office-addr2', userText('addr2'));
  setField('edit-oreska-profile', settings.profileLinkBase() + userText('ukey'));
  fillMenuAgent();
  byId<HTMLInputElement>('ask-contact-consent').checked = state.user.askContactConsent === 'YES';
  const locked = userText('type') === 'brokerage';
  for (const id of OFFICE_FIELDS) byId<HTMLInputElement>(id).disabled = locked;
}

export function showAccountPanel(): void {
  writeLog('Showing Account Panel.');
  switchScreen({ panel: 'account-panel', name: 'account', title: 'My Account', back: true });
  drawLockPinState();
}
