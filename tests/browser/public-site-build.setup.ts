import { execFileSync } from 'node:child_process';
import { test as setup } from '@playwright/test';
import { LAN_DIST_DIR, LAN_SITE } from './public-site-build';

// The app built as the README's steps for a real phone build it, with the public site it names.
setup('the app built with OH_PUBLIC_SITE naming an address on the local network', () => {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', LAN_DIST_DIR, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, OH_PUBLIC_SITE: `${LAN_SITE}/` }, stdio: 'pipe',
  });
});
