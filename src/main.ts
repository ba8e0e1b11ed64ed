import '../styles/base.css';
import '../styles/login.css';
import '../styles/properties.css';
import '../styles/signin.css';
import '../styles/visitors.css';
import '../styles/visitor.css';
import '../styles/account.css';
import '../styles/keypad.css';
import '../styles/offline-signin.css';
import { app } from './index';
import { createCapacitorHost } from './platform/capacitor';

app.initialize(createCapacitorHost());
