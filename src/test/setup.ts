import '@testing-library/jest-dom/vitest';
// The app's encrypted store lives in IndexedDB, as in every browser the app runs in; jsdom has none.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';

// Pages load their parts lazily and Ionic animates on real timers: on a loaded machine a screen part can take
// longer than the default second to appear.
configure({ asyncUtilTimeout: 3000 });
