// A page of the browser-test build only (never in the app bundle): it opens both databases
// through the app's own storage stack and writes rows, so tests can check what survives a
// reload or a new browser session.
import { installBrowserPlatform } from '../../src/platform/browser';
import { DatabaseConfig } from '../../src/services/database/database_config';
import { db } from '../../src/services/database/database_provider';
import { DatabaseNavConfig } from '../../src/services/nav/database_nav/database_config';
import { dbNav } from '../../src/services/nav/database_nav/database_provider';

// Only the storage ports are used here: the push and broker settings are never read.
installBrowserPlatform({ pushBaseUrl: () => location.origin, mqttWebSocketPort: () => 1889 });

const state = document.getElementById('state') as HTMLPreElement;
const write = document.getElementById('write') as HTMLButtonElement;

async function show(): Promise<void> {
  const main = await DatabaseConfig.db.database;
  const nav = await DatabaseNavConfig.dbNav.database;
  state.textContent = JSON.stringify({
    mainVersion: await main.getUserVersion(),
    navVersion: await nav.getUserVersion(),
    suggestions: (await db.selectAll('suggestion_tac')).map((row) => row.description),
    logs: (await dbNav.selectAll('log_app')).map((row) => row.message),
  });
}

write.addEventListener('click', () => {
  void (async () => {
    const stamp = new Date().toISOString();
    await db.insert({ description: `sugerencia ñandú ${stamp}`, syncro: 0 }, 'suggestion_tac');
    await dbNav.insert({ message: `registro ${stamp}`, date: stamp }, 'log_app');
    await show();
  })().catch((error: unknown) => {
    state.textContent = `error: ${String(error)}`;
  });
});

show()
  .then(() => {
    write.disabled = false;
  })
  .catch((error: unknown) => {
    state.textContent = `error: ${String(error)}`;
  });
