import '@testing-library/jest-dom/vitest';
// The app's encrypted store lives in IndexedDB, as in every browser the app runs in; jsdom has none.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { ROUTE_TABLE } from '@/data/routes/routes';
import { installRouteTable } from '@/core/router/route_table';

// The app installs its locations at start-up; every test navigates over the same table.
installRouteTable(ROUTE_TABLE);

// Pages load their parts lazily and Ionic animates on real timers: on a loaded machine a screen part can take
// longer than the default second to appear.
// Every component test renders inside <StrictMode>, as the development server does: a component whose effects
// do not survive being set up, torn down and set up again fails its tests.
configure({ asyncUtilTimeout: 3000, reactStrictMode: true });
