/**
 * JSON hub protocol: handshake, invocations with completions, pings, close.
 * Records arrive separated by the record separator (0x1E).
 */
import { HubBroker, RECORD_SEPARATOR, cleanPhone, phoneGroup, userGroup, type HubConnection } from './broker.js';

/**
 * These numbers are the wire values of SignalR's JSON protocol. The broker writes 1 and 7 as
 * literals, so both places must agree.
 */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/**
 * Only a cast over parsed client input: receive checks type, and invoke checks the other fields
 * before using them.
 */
interface Invocation {
  type: number;
  invocationId?: string;
  target?: unknown;
  arguments?: unknown;
}

/**
 * Marks errors whose text may be shown to the client; invoke replaces any other error with a
 * general message.
 */
class HubMethodError extends Error {}

/** Hub methods: each validates its arguments and answers a result (or throws HubMethodError). */
const METHODS: Record<string, (connection: HubConnection, args: unknown[]) => unknown> = {
  JoinPhoneGroup(connection, args) {
    const [phone] = args;
    if (args.length !== 1 || typeof phone !== 'string' || cleanPhone(phone) === '') {
      throw new HubMethodError('JoinPhoneGroup attend un numéro de téléphone (texte).');
    }
    // A connection may only listen to its own user's group.
    if (cleanPhone(phone) !== cleanPhone(connection.phone)) {
      throw new HubMethodError("Ce numéro n'est pas celui de l'utilisateur connecté.");
    }
    connection.groups.add(phoneGroup(cleanPhone(phone)));
    // Null rather than undefined, which JSON.stringify would leave out of the completion.
    return null;
  },
  JoinUserGroup(connection, args) {
    const [id] = args;
    // Both 1 and '1' are accepted; -1 and 1.5 then fail the digits test.
    const text = typeof id === 'number' ? String(id) : id;
    if (args.length !== 1 || typeof text !== 'string' || !/^\d+$/.test(text)) {
      throw new HubMethodError("JoinUserGroup attend l'identifiant de l'utilisateur (texte de chiffres).");
    }
    if (Number(text) !== connection.userId) {
      throw new HubMethodError("Cet identifiant n'est pas celui de l'utilisateur connecté.");
    }
    // Built from the connection's own id, so '01', which passes the checks for user 1, still joins
    // user:1.
    connection.groups.add(userGroup(connection.userId));
    return null;
  },
};

export function splitRecords(body: string): string[] {
  return body.split(RECORD_SEPARATOR).filter((r) => r.trim() !== '');
}

function parse(record: string): unknown {
  try {
    return JSON.parse(record);
  } catch {
    // JSON.parse never returns undefined, so this value clearly means invalid JSON.
    return undefined;
  }
}

function handshake(broker: HubBroker, connection: HubConnection, record: string): void {
  const message = parse(record) as { protocol?: unknown; version?: unknown } | undefined;
  if (!message || typeof message !== 'object' || Array.isArray(message) || typeof message.protocol !== 'string') {
    // Queued before close, which wakes the waiting poll and adds no record of its own before the
    // handshake is done.
    connection.queue.push(JSON.stringify({ error: 'Handshake invalide.' }) + RECORD_SEPARATOR);
    broker.close(connection);
    return;
  }
  if (message.protocol !== 'json' || message.version !== 1) {
    connection.queue.push(JSON.stringify({ error: `Protocole non pris en charge : ${message.protocol}` })
      + RECORD_SEPARATOR);
    broker.close(connection);
    return;
  }
  // From here on sendToGroups considers this connection, and receive treats its records as
  // messages.
  connection.handshakeDone = true;
  connection.queue.push('{}' + RECORD_SEPARATOR);
  broker.wake(connection);
}

function invoke(broker: HubBroker, connection: HubConnection, message: Invocation): void {
  const id = typeof message.invocationId === 'string' ? message.invocationId : undefined;
  const complete = (outcome: { result: unknown } | { error: string }) => {
    // Without a text invocationId the method still runs, but neither its result nor its error is
    // reported.
    if (id !== undefined) broker.enqueue(connection, { type: MessageType.Completion, invocationId: id, ...outcome });
  };
  const target = typeof message.target === 'string' ? message.target : '';
  // Own keys only: a plain lookup of 'toString' would find the inherited function and call it.
  const method = Object.hasOwn(METHODS, target) ? METHODS[target] : undefined;
  if (!method) {
    complete({ error: `Méthode inconnue : '${target}'.` });
    return;
  }
  if (!Array.isArray(message.arguments)) {
    complete({ error: 'Arguments invalides.' });
    return;
  }
  try {
    // The result is not awaited, so a method must be synchronous; a returned promise would be
    // serialized as {}.
    complete({ result: method(connection, message.arguments) });
  } catch (error) {
    complete({ error: error instanceof HubMethodError ? error.message : 'Erreur interne du hub.' });
  }
}

/** Handles the records of one send request from the client. */
export function receive(broker: HubBroker, connection: HubConnection, body: string): void {
  for (const record of splitRecords(body)) {
    // Checked for each record, because an earlier one in the same body may have closed the
    // connection through a refused handshake, a close message or a full queue.
    if (connection.closed) return;
    if (!connection.handshakeDone) {
      handshake(broker, connection, record);
      continue;
    }
    const message = parse(record) as Invocation | undefined;
    if (!message || typeof message !== 'object' || typeof message.type !== 'number') {
      broker.close(connection, { error: 'Message invalide.' });
      return;
    }
    switch (message.type) {
      case MessageType.Invocation:
        invoke(broker, connection, message);
        break;
      case MessageType.StreamInvocation:
        if (typeof message.invocationId === 'string') {
          broker.enqueue(connection, {
            type: MessageType.Completion, invocationId: message.invocationId, error: 'Flux non pris en charge.',
          });
        }
        break;
      case MessageType.Close:
        broker.close(connection);
        break;
      default:
        // Pings, cancellations and stream items need no answer.
        break;
    }
  }
}
