/**
 * The service's data layer: one asynchronous interface over the embedded
 * SQLite (better-sqlite3, the default) and PostgreSQL (node-postgres, when
 * `PLUMO_DATABASE_URL` is a postgres:// address).
 *
 * SQL is written once with `?` placeholders; on PostgreSQL they become $1, $2...
 *
 * Transactions:
 * - SQLite has one connection per process, so a transaction takes the
 *   database for itself: statements of other requests (in or out of a
 *   transaction) wait until it has committed or rolled back, and never run
 *   inside it at one of its await points.
 * - PostgreSQL runs every transaction SERIALIZABLE and runs it again (a few
 *   times, after a short random pause) when the database reports a
 *   serialization failure or a deadlock, so a rule checked inside a
 *   transaction holds across any number of service instances. The body of a
 *   transaction may therefore run more than once: it must only touch the
 *   database (pictures and messages are sent after it has committed).
 *
 * Code called from inside a transaction that uses the database object itself
 * (not the transaction's) still runs in that transaction: the open
 * transaction follows the async calls that started from it.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { postgresSql } from './pgsql';
import { Channels, Lock } from './signals';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult { changes: number }

/** Statements; what a transaction body receives. */
export interface Queryable {
  readonly engine: Engine;
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, ...args: unknown[]): Promise<T[]>;
  run(sql: string, ...args: unknown[]): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(sql: string, ...args: unknown[]): Promise<number>;
  /** Runs the body in a transaction (inside one, in the same transaction). */
  transaction<T>(body: (tx: Queryable) => Promise<T>): Promise<T>;
}

export interface Db extends Queryable {
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** The SQLite handle (SQLite only, else null): backups and tests that set up rows directly. */
  readonly sqlite: Database.Database | null;
  /**
   * Calls `listener` when any instance notifies `channel` (a statement
   * `SELECT pg_notify(channel, '')`, of the database or of a transaction,
   * sent as it commits), and whenever a
   * notice may have been missed (the listening connection was lost).
   * `live()` is true while notices arrive: a cache kept by an instance may be
   * trusted only then.
   */
  listen(channel: string, listener: () => void): Listening;
}

export interface Listening { live(): boolean }

// ---------------------------------------------------------------- SQLite


class SqliteStatements implements Queryable {
  readonly engine = 'sqlite' as const;
  constructor(protected readonly raw: Database.Database, private readonly statements: Map<string, Database.Statement>) {}

  protected prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(sql, s);
    }
    return s;
  }
  protected oneNow<T>(sql: string, args: unknown[]): T | undefined { return this.prepared(sql).get(...args) as T | undefined; }
  protected allNow<T>(sql: string, args: unknown[]): T[] { return this.prepared(sql).all(...args) as T[]; }
  protected runNow(sql: string, args: unknown[]): Database.RunResult { return this.prepared(sql).run(...args); }

  one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> { return Promise.resolve(this.oneNow<T>(sql, args)); }
  all<T>(sql: string, ...args: unknown[]): Promise<T[]> { return Promise.resolve(this.allNow<T>(sql, args)); }
  run(sql: string, ...args: unknown[]): Promise<RunResult> {
    return Promise.resolve({ changes: this.runNow(sql, args).changes });
  }
  insert(sql: string, ...args: unknown[]): Promise<number> {
    return Promise.resolve(Number(this.runNow(sql, args).lastInsertRowid));
  }
  transaction<T>(body: (tx: Queryable) => Promise<T>): Promise<T> { return body(this); }
}

class SqliteDb extends SqliteStatements implements Db {
  private readonly lock = new Lock();
  private readonly current = new AsyncLocalStorage<SqliteStatements>();

  private readonly statementCache: Map<string, Database.Statement>;
  constructor(readonly sqlite: Database.Database) {
    const cache = new Map<string, Database.Statement>();
    super(sqlite, cache);
    this.statementCache = cache;
  }

  /** Outside a transaction: a statement waits while another request holds the database. */
  private async when<T>(work: () => T): Promise<T> {
    if (!this.lock.busy || this.current.getStore()) return work();
    await this.lock.take();
    try { return work(); } finally { this.lock.release(); }
  }
  override one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> { return this.when(() => this.oneNow<T>(sql, args)); }
  override all<T>(sql: string, ...args: unknown[]): Promise<T[]> { return this.when(() => this.allNow<T>(sql, args)); }
  override run(sql: string, ...args: unknown[]): Promise<RunResult> {
    return this.when(() => ({ changes: this.runNow(sql, args).changes }));
  }
  override insert(sql: string, ...args: unknown[]): Promise<number> {
    return this.when(() => Number(this.runNow(sql, args).lastInsertRowid));
  }

  override async transaction<T>(body: (tx: Queryable) => Promise<T>): Promise<T> {
    const open = this.current.getStore();
    if (open) return body(open);
    await this.lock.take();
    const nested = this.sqlite.inTransaction;
    try {
      this.sqlite.exec(nested ? 'SAVEPOINT async_tx' : 'BEGIN IMMEDIATE');
      const tx = new SqliteStatements(this.sqlite, this.statementCache);
      try {
        const result = await this.current.run(tx, () => body(tx));
        this.sqlite.exec(nested ? 'RELEASE async_tx' : 'COMMIT');
        return result;
      } catch (error) {
        if (nested) this.sqlite.exec('ROLLBACK TO async_tx; RELEASE async_tx');
        else if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.lock.release();
    }
  }

  // One process holds the database and keeps nothing to forget: nothing is ever notified.
  listen(): Listening { return { live: () => true }; }

  exec(sql: string): Promise<void> { return this.when(() => { this.sqlite.exec(sql); }); }
  close(): Promise<void> { this.sqlite.close(); return Promise.resolve(); }
}

const layers = new WeakMap<Database.Database, Db>();

/** The async layer over an open better-sqlite3 handle (one per handle, so every caller shares its lock). */
export function sqliteDb(raw: Database.Database): Db {
  let layer = layers.get(raw);
  if (!layer) layers.set(raw, (layer = new SqliteDb(raw)));
  return layer;
}

// ---------------------------------------------------------------- PostgreSQL

// COUNT(*) and SUM() of whole numbers answer int8/numeric: as numbers, the way SQLite answers them.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** Values as node-postgres sends them (booleans as SQLite keeps them: 1 and 0). */
function values(args: unknown[]): unknown[] {
  return args.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : typeof v === 'bigint' ? Number(v) : v));
}

type Client = pg.Pool | pg.PoolClient;

/**
 * Statements by name: each connection parses and plans a named statement
 * once and then only binds and runs it, which is most of a short query's
 * cost on both sides. The set of texts is fixed by the code, apart from lists
 * of placeholders of varying length; past a few thousand texts the rest run
 * unnamed, so a connection's prepared statements stay bounded.
 */
const statementNames = new Map<string, string>();
const MAX_NAMED = 3000;
/** Grows when the schema changed under the prepared statements: every text is prepared again under a new name. */
let namesGeneration = 0;

/** A statement of PostgreSQL's own text (already through `postgresSql`), named when it may be. */
function statement(text: string, args: unknown[]): pg.QueryConfig {
  let name = statementNames.get(text);
  // Several commands in one text (schema steps) can only run unnamed.
  if (name === undefined && statementNames.size < MAX_NAMED && !/;\s*\S/.test(text)) {
    name = `plumo_${namesGeneration}_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name === undefined ? { text, values: values(args) } : { name, text, values: values(args) };
}

/**
 * A prepared statement whose tables changed their columns since (a migration
 * run apart while the instance runs): PostgreSQL refuses to run it again.
 * The statements are then prepared anew under new names.
 */
function isStalePlan(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  return e?.code === '0A000' && /cached plan must not change result type/.test(e.message ?? '');
}

function forgetStatements(): void {
  namesGeneration += 1;
  statementNames.clear();
}

const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 40;

class PgStatements implements Queryable {
  readonly engine = 'postgres' as const;
  constructor(protected readonly client: Client) {}

  /** Runs a statement written for both engines; outside a transaction one refused for a stale plan runs again, prepared anew. */
  private query(sql: string, args: unknown[]): Promise<pg.QueryResult> {
    return this.queryText(postgresSql(sql), args);
  }

  private async queryText(text: string, args: unknown[]): Promise<pg.QueryResult> {
    try {
      return await this.client.query(statement(text, args));
    } catch (error) {
      if (!isStalePlan(error)) throw error;
      forgetStatements();
      // Inside a transaction the transaction is spoilt: it is run again as a whole (see PgDb.transaction).
      if (!(this.client instanceof pg.Pool)) throw error;
      return this.client.query(statement(text, args));
    }
  }

  async one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> {
    return (await this.query(sql, args)).rows[0] as T | undefined;
  }
  async all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    return (await this.query(sql, args)).rows as T[];
  }
  async run(sql: string, ...args: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, args)).rowCount ?? 0 };
  }
  async insert(sql: string, ...args: unknown[]): Promise<number> {
    // Added to the translated text: a clause the translation appends (ON CONFLICT DO NOTHING) must come before it.
    const r = await this.queryText(`${postgresSql(sql).replace(/[\s;]*$/, '')} RETURNING id`, args);
    return Number((r.rows[0] as { id: number }).id);
  }
  transaction<T>(body: (tx: Queryable) => Promise<T>): Promise<T> { return body(this); }
}

class PgDb extends PgStatements implements Db {
  readonly sqlite = null;
  private readonly current = new AsyncLocalStorage<PgStatements>();
  private readonly channels = new Channels();
  private listener: pg.Client | null = null;
  private listening = false;
  private closed = false;
  constructor(private readonly pool: pg.Pool, private readonly url: string) { super(pool); }

  listen(channel: string, listener: () => void): Listening {
    const known = this.channels.names.includes(channel);
    this.channels.add(channel, listener);
    if (!this.listener) this.connectListener(1000);
    else if (!known && this.listening) void this.listener.query(`LISTEN "${channel.replace(/"/g, '')}"`).catch(() => {});
    return { live: () => this.listening };
  }

  /** One connection of its own receives the notices; when it is lost, every listener is told and it connects again. */
  private connectListener(delay: number): void {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: PG_TIMEOUTS.connectMs, keepAlive: true });
    this.listener = client;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      this.listening = false;
      this.channels.fire();
      void client.end().catch(() => {});
      if (!this.closed) setTimeout(() => this.connectListener(Math.min(30_000, delay * 2)), delay).unref();
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', (n) => this.channels.fire(n.channel));
    void (async () => {
      await client.connect();
      for (const name of this.channels.names) await client.query(`LISTEN "${name.replace(/"/g, '')}"`);
      if (!lost) this.listening = true;
    })().catch(onLost);
  }

  private target(): PgStatements | null { return this.current.getStore() ?? null; }
  override one<T>(sql: string, ...args: unknown[]): Promise<T | undefined> {
    const tx = this.target(); return tx ? tx.one<T>(sql, ...args) : super.one<T>(sql, ...args);
  }
  override all<T>(sql: string, ...args: unknown[]): Promise<T[]> {
    const tx = this.target(); return tx ? tx.all<T>(sql, ...args) : super.all<T>(sql, ...args);
  }
  override run(sql: string, ...args: unknown[]): Promise<RunResult> {
    const tx = this.target(); return tx ? tx.run(sql, ...args) : super.run(sql, ...args);
  }
  override insert(sql: string, ...args: unknown[]): Promise<number> {
    const tx = this.target(); return tx ? tx.insert(sql, ...args) : super.insert(sql, ...args);
  }

  override async transaction<T>(body: (tx: Queryable) => Promise<T>): Promise<T> {
    const open = this.target();
    if (open) return body(open);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const tx = new PgStatements(client);
        const result = await this.current.run(tx, () => body(tx));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection whose server did not answer in time is not asked anything more: it is dropped,
        // and the server rolls the transaction back when it sees the connection gone.
        if (isClientTimeout(error)) broken = true;
        else {
          try { await client.query('ROLLBACK'); } catch { broken = true; }
        }
        const code = (error as { code?: string }).code;
        if (!isStalePlan(error) && (!code || !RETRYABLE.has(code) || attempt >= MAX_TRIES)) throw error;
        if (isStalePlan(error) && attempt >= 3) throw error;
      } finally {
        client.release(broken);
      }
      // A short random pause, growing with the tries, so the colliding transactions spread out.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(100, 2 * attempt * attempt)));
    }
  }

  async exec(sql: string): Promise<void> { await this.pool.query(sql); }
  close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    const listener = this.listener;
    this.listener = null;
    return Promise.all([this.pool.end(), listener?.end().catch(() => {})]).then(() => {});
  }
}

export interface PgOptions {
  max?: number;
  /** Longest wait for a connection (a new one, or a free one of the pool). */
  connectMs?: number;
  /** Longest a statement may run, and a transaction may sit idle, on the server (0: no bound). */
  statementTimeoutMs?: number;
}

/** Default bounds towards PostgreSQL: a request whose database does not answer fails within them. */
export const PG_TIMEOUTS = { connectMs: 5_000, statementTimeoutMs: 10_000 };

/**
 * A pool of connections to the PostgreSQL database at the address. The server
 * ends a statement that runs too long and a transaction left idle; a server
 * that answers nothing at all (frozen, or cut off by the network) is noticed
 * by the client a little later, and that connection is thrown away.
 */
export function postgresDb(url: string, options: PgOptions = {}): Db {
  const statementMs = options.statementTimeoutMs ?? PG_TIMEOUTS.statementTimeoutMs;
  // 0 leaves statements unbounded (migrations run apart may take long).
  const bounds = statementMs > 0
    ? { statement_timeout: statementMs, idle_in_transaction_session_timeout: statementMs, query_timeout: statementMs + 2_000 }
    : {};
  const pool = new pg.Pool({
    connectionString: url, max: options.max ?? 10,
    connectionTimeoutMillis: options.connectMs ?? PG_TIMEOUTS.connectMs,
    ...bounds,
    keepAlive: true,
  });
  // A connection the server closed while idle is dropped from the pool, not a crash of the service.
  pool.on('error', () => {});
  return new PgDb(pool, url);
}

/** node-postgres's own time-out of a query the server never answered. */
function isClientTimeout(error: unknown): boolean {
  return /^Query read timeout$/.test((error as Error | null)?.message ?? '');
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** True for the error of a unique key violated (either engine): the row is there already. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
