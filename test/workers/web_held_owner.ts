// A database Worker that holds back its answers to other tabs while the test asks it to, and says
// which request each held answer is for: closed at that moment, it has made the statement and
// answered nobody, the hardest moment for a hand-over.
import '../../src/platform/web/db_owner.ts';
import type { DbOp, HubMessage } from '../../src/platform/web/db_protocol.ts';

/** What the test tells this Worker, besides the database's own commands. */
export type HeldOwnerCommand =
  { type: 'hold' } | { type: 'release'; id: string } | { type: 'pass' };
/** An answer held back: the statement it answers, as "kind: first word". */
export type HeldAnswer = { type: 'held'; id: string; statement: string };

function describe(op: DbOp): string {
  const inTx = 'tx' in op && op.tx !== undefined && op.kind !== 'begin' && op.kind !== 'commit';
  const sql = 'sql' in op ? `: ${op.sql.split(' ')[0]}` : '';
  return `${op.kind}${inTx ? ' in a transaction' : ''}${sql}`;
}

const statements = new Map<string, string>();
const held = new Map<string, () => void>();
let holding = false;

// The hub's channel is made after this module has run: every channel of this Worker is watched.
const post = BroadcastChannel.prototype.postMessage;
BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, message: HubMessage) {
  if (holding && message.type === 'reply') {
    const { id } = message.reply;
    held.set(id, () => post.call(this, message));
    self.postMessage({
      type: 'held',
      id,
      statement: statements.get(id) ?? '?',
    } satisfies HeldAnswer);
    return;
  }
  post.call(this, message);
};
const onmessage = Object.getOwnPropertyDescriptor(BroadcastChannel.prototype, 'onmessage')!;
Object.defineProperty(BroadcastChannel.prototype, 'onmessage', {
  ...onmessage,
  set(this: BroadcastChannel, listener: ((event: MessageEvent<HubMessage>) => void) | null) {
    onmessage.set!.call(this, (event: MessageEvent<HubMessage>) => {
      if (event.data.type === 'request') {
        statements.set(event.data.request.id, describe(event.data.request.op));
      }
      listener?.(event);
    });
  },
});

const commands = self.onmessage!;
self.onmessage = (event: MessageEvent) => {
  const command = event.data as HeldOwnerCommand | { type: string };
  if (command.type === 'hold') holding = true;
  else if (command.type === 'release') {
    const id = (command as { id: string }).id;
    held.get(id)?.();
    held.delete(id);
  } else if (command.type === 'pass') {
    holding = false;
    for (const send of held.values()) send();
    held.clear();
  } else commands.call(self, event);
};
