import { prestartSqlWorker } from '../src/platform/sql/browser_sql';

// The first script of the page, run before the app's own code is evaluated: the SQLite worker
// starts here, so that its script, SQLite's WASM and the storage load while the rest of the
// start runs. No database is opened here; the browser SQL port takes this worker over.
prestartSqlWorker();
