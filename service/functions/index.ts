import type { FunctionTable } from '../call';
import { accountFunctions } from './account';
import { boostFunctions } from './boost';
import { eventFunctions } from './events';
import { propertyFunctions } from './properties';
import { registrationFunctions } from './registrations';
import { sessionFunctions } from './session';
import { visitorFunctions } from './visitors';

/** Every module of server functions that the endpoint serves: one line per module. */
export const functionModules: readonly FunctionTable[] = [
  accountFunctions,
  boostFunctions,
  eventFunctions,
  propertyFunctions,
  registrationFunctions,
  sessionFunctions,
  visitorFunctions,
];
