import { startWebDatabase } from '../../src/platform/web/database.ts';

// Leaves `?n=` requests waiting in the app's own database, through the app's own database Worker,
// while the app is closed: fuel receipts the server failed to take, each waiting for its next try
// a day later, so that no start sends them and every start finds the same queue.
const count = Number(new URLSearchParams(location.search).get('n') ?? '0');
const database = startWebDatabase();
const connection = await database.driver.open('/app/databases/quorvel.db');
const now = new Date();
await connection.run('DELETE FROM outbox');
if (count > 0)
  await connection.run(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1) ' +
      'INSERT INTO outbox (kind, payload, files, created_at, attempts, last_error, next_at) ' +
      "SELECT 'fuel', json_object('client_ref', 'kept-' || i, 'amount', '4.500', 'litres', '20.5', " +
      "'paid_at', ?, 'photo_sha256', 'sha-' || i), '{}', ?, 3, 'server_error', ? FROM n",
    [
      count,
      now.toISOString(),
      now.toISOString(),
      new Date(now.getTime() + 86_400_000).toISOString(),
    ],
  );
const rows = await connection.query('SELECT count(*) AS n FROM outbox');
// Folded into the file: a queue that built up over days left no log behind, and the start after
// this page must not read this page's writes again frame by frame.
await connection.query('PRAGMA wal_checkpoint(TRUNCATE)');
await database.close();
document.body.dataset.kept = String(rows[0]?.n);
