import { DbHub } from './db_hub.ts';
import type { DbRequest, OwnerCommand, OwnerEvent } from './db_protocol.ts';
import { warmUpEngine } from './sqlite_engine.ts';

// The Worker that reaches the database for its tab: sync access handles, which the storage needs,
// exist only in a dedicated Worker (not in a page, not in a SharedWorker).

type Scope = {
  onmessage: ((event: MessageEvent<OwnerCommand>) => void) | null;
  postMessage(message: OwnerEvent): void;
};

const scope = self as unknown as Scope;
warmUpEngine();
let hub: DbHub | null = null;

scope.onmessage = (event) => {
  const command = event.data;
  switch (command.type) {
    case 'start':
      hub ??= new DbHub(command.name);
      break;
    case 'connect': {
      const port = command.port;
      port.onmessage = (message: MessageEvent<DbRequest>) =>
        hub?.handle(message.data, (reply) => port.postMessage(reply));
      break;
    }
    case 'stop':
      void (hub?.stop() ?? Promise.resolve()).then(() => scope.postMessage({ type: 'stopped' }));
      break;
  }
};
