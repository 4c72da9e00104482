import '@testing-library/jest-dom/vitest';
// The app's encrypted store lives in IndexedDB, as in every browser the app runs in; jsdom has none.
import 'fake-indexeddb/auto';
