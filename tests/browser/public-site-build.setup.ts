import { test as setup } from '@playwright/test';
import { buildApp } from './app-build';
import { LAN_DIST_DIR, LAN_SITE } from './public-site-build';

// The app built as the README's steps for a real phone build it, with the public site it names.
setup('the app built with OH_PUBLIC_SITE naming an address on the local network', () => {
  buildApp(LAN_DIST_DIR, { OH_PUBLIC_SITE: `${LAN_SITE}/` });
});
