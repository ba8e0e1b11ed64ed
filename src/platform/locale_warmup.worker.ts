import { deviceDateTimeFormat } from '../logic/time';

// The same format as the app's, so that every piece of locale data it needs is read here.
deviceDateTimeFormat().format(0);
(self as unknown as { postMessage(message: unknown): void }).postMessage('ready');
