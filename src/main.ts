// First, so that the loader of the later code files is there before anything asks it.
import './platform/code_files';
import './shell/base.css';
import './screens/login/login.css';
import './screens/properties/properties.css';
import './screens/signin/signin.css';
import './screens/visitors/visitors.css';
import './screens/visitors/visitor.css';
import './screens/visitors/report.css';
import './screens/account/account.css';
import './screens/signin/keypad.css';
import './screens/signin/offline_signin.css';
import './shell/offline_line.css';
import './screens/signin/qr_checkin.css';
import './screens/visitors/follow_up.css';
import './screens/signin/signin_consent.css';
import './screens/visitors/visitor_consent.css';
import { app } from './index';
import { createCapacitorHost } from './platform/capacitor';
import { keepTypedFieldInView } from './platform/keyboard';

const host = createCapacitorHost();
// The keyboard plugin has no browser side: in a browser the page keeps its own behaviour.
if (host.platform !== 'web') keepTypedFieldInView();
app.initialize(host);
