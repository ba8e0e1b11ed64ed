import { join } from 'node:path';

/** An address on the computer's local network, as a phone on the same network reaches it. */
export const LAN_SITE = 'http://192.168.1.20:8080';

/** Where the app built with that public site is written, once a run, before the tests that serve it. */
export const LAN_DIST_DIR = join('node_modules', '.cache', 'oreska-lan-dist');
