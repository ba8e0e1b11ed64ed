/*
 * The browser code of the plugins that every launch calls at once (the stores, the device, the
 * network, the lifecycle events), bundled with the app. Loaded on first call, as the plugins do by
 * themselves, each would be a module of its own that the launch waits for, one after another, while
 * the page is busiest.
 */
import '@capacitor/preferences/dist/esm/web.js';
import '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import '@capacitor/device/dist/esm/web.js';
import '@capacitor/network/dist/esm/web.js';
import '@capacitor/app/dist/esm/web.js';
