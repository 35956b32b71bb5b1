import pg from 'pg';

/** How the listening connection names itself in pg_stat_activity. */
export const NOTICE_CONNECTION = 'kelvra notices';

export interface NoticeHandlers {
  /** LISTEN has taken effect: every notice committed from now on arrives. */
  listening(): void;
  notice(payload: string): void;
  /** The connection is gone (or stopped answering): notices may be missed until `listening` again. */
  lost(error: Error): void;
}

export interface NoticeListener {
  /** Drops the connection and opens another, as when it is lost. */
  restart(reason: Error): void;
  close(): Promise<void>;
}

export interface NoticeListenerOptions {
  /** How often the connection is asked whether it still answers. */
  heartbeatMs?: number;
  /** The longest wait before another try after a failed connection. */
  maxRetryMs?: number;
}

/**
 * One connection of its own that LISTENs on `channel`, opened again whenever it is lost. A lost
 * connection is one that errs, ends, or leaves a heartbeat unanswered: a peer that vanished
 * without closing the socket would otherwise hold notices back unseen.
 */
export function listenForNotices(
  databaseUrl: string,
  channel: string,
  handlers: NoticeHandlers,
  options: NoticeListenerOptions = {},
): NoticeListener {
  const heartbeatMs = options.heartbeatMs ?? 5000;
  const maxRetryMs = options.maxRetryMs ?? 5000;
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = 100;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  function drop(current: pg.Client, error: Error) {
    if (client !== current) return;
    client = undefined;
    clearInterval(heartbeat);
    current.removeAllListeners('notification');
    // An error after this is the one already handled.
    current.on('error', () => {});
    current.end().catch(() => {});
    if (closed) return;
    handlers.lost(error);
    retry = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, maxRetryMs);
  }

  function connect() {
    retry = undefined;
    const current = new pg.Client({
      connectionString: databaseUrl,
      keepAlive: true,
      application_name: NOTICE_CONNECTION,
    });
    client = current;
    current.on('error', (error) => drop(current, error));
    current.on('end', () => drop(current, new Error('the notice connection ended')));
    current.on('notification', (message) => {
      if (message.channel === channel) handlers.notice(message.payload ?? '');
    });
    current
      .connect()
      .then(() => current.query(`LISTEN ${pg.escapeIdentifier(channel)}`))
      .then(() => {
        if (client !== current) return;
        retryMs = 100;
        heartbeat = setInterval(() => beat(current), heartbeatMs);
        handlers.listening();
      })
      .catch((error: Error) => drop(current, error));
  }

  function beat(current: pg.Client) {
    const late = setTimeout(
      () => drop(current, new Error('the notice connection stopped answering')),
      heartbeatMs,
    );
    current
      .query('SELECT 1')
      .then(() => clearTimeout(late))
      .catch((error: Error) => {
        clearTimeout(late);
        drop(current, error);
      });
  }

  connect();
  return {
    restart(reason) {
      if (client) drop(client, reason);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const current = client;
      client = undefined;
      if (!current) return;
      current.removeAllListeners();
      current.on('error', () => {});
      await current.end().catch(() => {});
    },
  };
}
