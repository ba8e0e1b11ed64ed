import type Database from 'better-sqlite3';
import type { ServiceSettings } from '../settings';
import { fillPhoneDigits } from '../visitor_phone';
import { seedDemoAccounts } from './demo-accounts';

/** Seed work that plain SQL cannot do, run in this order after the seed files of a new database. */
export type SeedHook = (db: Database.Database, settings: ServiceSettings) => void;

export const seedHooks: readonly SeedHook[] = [seedDemoAccounts, fillPhoneDigits];
