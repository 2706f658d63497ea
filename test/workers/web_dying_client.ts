// A browser Worker that reaches the database through the port it is handed, leaves an exclusive
// transaction open with one row in it, and waits there until the test ends it.
import { portSqlDriver } from '../../src/platform/web/sqlite.ts';

type Start = { port: MessagePort; path: string; value: string };

self.onmessage = async (event: MessageEvent<Start>) => {
  const { port, path, value } = event.data;
  const connection = await portSqlDriver(port).open(path);
  void connection.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (?)', [value]);
    self.postMessage('held');
    await new Promise(() => undefined);
  }, 'exclusive');
};
