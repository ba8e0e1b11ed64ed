import { userText } from '../state';
import { byId } from '../dom';
import { isWebAddress } from '../logic/address';

const PLACEHOLDER_PHOTO = 'img/stock/pphoto.jpg';

/** The side menu's agent block: photo, name and e-mail from the user record. */
export function fillMenuAgent(): void {
  const photo = userText('pphoto');
  byId<HTMLImageElement>('menu-photo').src = isWebAddress(photo) ? photo : PLACEHOLDER_PHOTO;
  byId('menu-name').textContent = `${userText('fname')} ${userText('lname')}`;
  byId('menu-email').textContent = userText('email');
}
