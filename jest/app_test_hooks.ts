import { dropAllDrafts } from '../src/services/drafts';

// The rider's unsent work lives for the process: each test starts without any.
afterEach(() => {
  dropAllDrafts();
});
