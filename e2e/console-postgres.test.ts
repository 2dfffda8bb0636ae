import { test } from './fixtures';
import { storeJourneys } from './support/console-journeys';

// The same journeys on PostgreSQL, in an empty schema of its own (run only where DATABASE_URL
// names a database: see playwright.config.ts).
test.use({ store: 'postgres' });

storeJourneys('postgres');
