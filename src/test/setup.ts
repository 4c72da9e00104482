import '@testing-library/jest-dom/vitest';
// The app's encrypted store lives in IndexedDB, as in every browser the app runs in; jsdom has none.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { ROUTE_TABLE } from '@/app/router/routes';
import { installRouteTable } from '@/core/router/route_table';

// The app installs its locations at start-up; every test navigates over the same table.
installRouteTable(ROUTE_TABLE);

// Pages load their parts lazily and Ionic animates on real timers: on a loaded machine a screen part can take
// longer than the default second to appear.
configure({ asyncUtilTimeout: 3000 });
