import { test } from './fixtures';
import { storeJourneys } from './support/console-journeys';

// The same journeys on PostgreSQL, in an empty schema of its own; without a database to use
// (DATABASE_URL) there is nothing to run them on.
test.use({ store: 'postgres' });
test.skip(!process.env['DATABASE_URL'], 'DATABASE_URL names no PostgreSQL database');

storeJourneys('postgres');
