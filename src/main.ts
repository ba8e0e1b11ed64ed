import '../styles/base.css';
import '../styles/login.css';
import '../styles/properties.css';
import '../styles/signin.css';
import '../styles/visitors.css';
import '../styles/visitor.css';
import '../styles/report.css';
import '../styles/account.css';
import '../styles/keypad.css';
import '../styles/offline-signin.css';
import '../styles/offline-line.css';
import '../styles/qr-checkin.css';
import '../styles/follow-up.css';
import '../styles/contact-consent.css';
import { app } from './index';
import { createCapacitorHost } from './platform/capacitor';
import { keepTypedFieldInView } from './platform/keyboard';

const host = createCapacitorHost();
// The keyboard plugin has no browser side: in a browser the page keeps its own behaviour.
if (host.platform !== 'web') keepTypedFieldInView();
app.initialize(host);
