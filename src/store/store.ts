import type { KeyValueStore } from '../platform/kv';
import type { SecureChange, SecureStorage } from '../platform/secure';
import { createLogger } from '../lib/log';
import type { StoreKey, StoreSchema } from './keys';
import { isRecord } from '../lib/values';

const log = createLogger('store');

/**
 * How a key's value is split between the plain key-value store and protected storage.
 * `plain` undefined: nothing in the plain store; `secret` undefined: nothing protected.
 */
interface Protection {
  split(value: unknown): { plain?: unknown; secret?: unknown };
  join(plain: unknown, secret: unknown): unknown;
  /** whether the key exists when only these parts were found */
  present(plain: unknown, secret: unknown): boolean;
}

const wholeSecret: Protection = {
  split: (value) => ({ secret: value }),
  join: (_plain, secret) => secret,
  present: (_plain, secret) => secret !== undefined,
};

/** A record whose `token` field is a secret. */
const tokenInside: Protection = {
  split(value) {
    if (!isRecord(value)) return { plain: value };
    const { token, ...rest } = value;
    return { plain: rest, secret: token };
  },
  join: (plain, secret) => (isRecord(plain) && secret !== undefined ? { ...plain, token: secret } : plain),
  present: (plain) => plain !== undefined,
};

/** A list of accounts whose passwords are secrets, kept as a parallel list. */
const passwordsInside: Protection = {
  split(value) {
    if (!Array.isArray(value)) return { plain: value };
    const plain = value.map((item: unknown) => {
      if (!isRecord(item)) return item;
      const { password: _password, ...rest } = item;
      return rest;
    });
    const secret = value.map((item: unknown) => (isRecord(item) ? (item.password ?? null) : null));
    return { plain, secret };
  },
  join(plain, secret) {
    if (!Array.isArray(plain)) return plain;
    const passwords = Array.isArray(secret) ? secret : [];
    return plain.map((item: unknown, i) =>
      isRecord(item) ? { ...item, password: typeof passwords[i] === 'string' ? passwords[i] : '' } : item,
    );
  },
  present: (plain) => plain !== undefined,
};

const PROTECTED: Partial<Record<string, Protection>> = {
  vimo_password: wholeSecret,
  vimo_token: wholeSecret,
  vimo_loginProvider: tokenInside,
  vimo_accounts: passwordsInside,
  // what the doctor typed about a patient, not yet saved on the platform
  vimo_drafts: wholeSecret,
};

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // a value written by something else as bare text
    return text;
  }
}

/** A key's change on its way to the backends: its plain part (undefined removes it) and its secret, if protected. */
interface Change {
  key: string;
  plain: string | undefined;
  secret?: SecureChange;
}

/** A JSON copy: what is kept is exactly what a JSON store would give back, never a live object. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The local store. Reads are synchronous from memory after one load at start; writes change memory at
 * once and are persisted in order in the background; secrets go to protected storage only.
 *
 * The load comes in two steps: the plain keys, then the protected values, whose backends are slower
 * (a keystore, or IndexedDB and Web Crypto), so the app can draw its first screen meanwhile. Until
 * `protectedLoaded`, a protected key is not read: it would read as absent (`afterProtectedLoaded`).
 */
export class LocalStore {
  private memory = new Map<string, unknown>();
  private pending: Promise<void> = Promise.resolve();
  /** changes written since the last batch went to the backends */
  private queued: Change[] = [];
  /** from the start of a load until the protected values are in */
  private loading = false;
  /** keys written or removed while a load is reading them: the load must not put older values back */
  private changedWhileLoading = new Set<string>();
  private protectedValues: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly secure: SecureStorage,
  ) {}

  /** Reads every key (and the protected values) into memory. */
  async load(): Promise<void> {
    await this.loadPlain();
    await this.protectedValues;
  }

  /**
   * Reads the plain keys into memory, and starts on the protected values without waiting for them:
   * once the plain keys are in, or once `protectedWhen` (asked then, with the plain keys readable)
   * resolves, so that a first screen that needs none is drawn before their code is even fetched.
   */
  loadPlain(protectedWhen?: () => Promise<void>): Promise<void> {
    this.loading = true;
    const plain = this.readPlain();
    this.protectedValues = plain
      .then(
        (plainParts) =>
          (protectedWhen ? protectedWhen() : Promise.resolve()).then(() => this.readProtected(plainParts)).catch((err: unknown) =>
            log.log('could not read protected values', err instanceof Error ? err.message : String(err)),
          ),
        // the plain keys could not be read: the caller of loadPlain hears of it
        () => undefined,
      )
      .finally(() => {
        this.loading = false;
        this.changedWhileLoading.clear();
      });
    return plain.then(() => undefined);
  }

  /** Whether the protected values are in memory (a store that was never loaded has none to wait for). */
  get protectedLoaded(): boolean {
    return !this.loading;
  }

  /** Resolves once the protected values are in memory. */
  whenProtectedLoaded(): Promise<void> {
    return this.protectedValues;
  }

  /** Runs `then` once the protected values are in memory: at once when they are already. */
  afterProtectedLoaded(then: () => void): void {
    if (this.protectedLoaded) then();
    else void this.protectedValues.then(then);
  }

  /** The unprotected keys go to memory; the plain parts of protected ones wait for their secrets. */
  private async readPlain(): Promise<Map<string, unknown>> {
    const plainParts = new Map<string, unknown>();
    for (const key of await this.kv.keys()) {
      const protection = PROTECTED[key];
      // a whole secret has no plain part
      if (protection === wholeSecret) continue;
      const plain = parse(await this.kv.get(key));
      if (protection) plainParts.set(key, plain);
      else if (plain !== undefined && !this.changedWhileLoading.has(key)) this.memory.set(key, plain);
    }
    return plainParts;
  }

  private async readProtected(plainParts: Map<string, unknown>): Promise<void> {
    let secureKeys: string[] = [];
    try {
      secureKeys = await this.secure.keys();
    } catch (err) {
      log.log('protected storage unavailable', err instanceof Error ? err.message : String(err));
    }
    const names = [...new Set([...plainParts.keys(), ...secureKeys.filter((k) => PROTECTED[k])])];
    // each secret is its own round trip to the backend: ask for them all at once
    const secrets = await Promise.all(
      names.map(async (key): Promise<unknown> => {
        if (!secureKeys.includes(key)) return undefined;
        try {
          return parse(await this.secure.get(key));
        } catch {
          return undefined;
        }
      }),
    );
    names.forEach((key, i) => {
      const protection = PROTECTED[key] as Protection;
      const plain = plainParts.get(key);
      if (this.changedWhileLoading.has(key) || !protection.present(plain, secrets[i])) return;
      this.memory.set(key, protection.join(plain, secrets[i]));
    });
  }

  read<K extends StoreKey>(key: K): StoreSchema[K] | undefined;
  read(key: string): unknown;
  read(key: string): unknown {
    if (this.loading && PROTECTED[key] && !this.changedWhileLoading.has(key)) {
      // a caller's mistake: the value may well be stored, it is only not read yet
      log.log('read before the protected values are loaded', key);
    }
    return copy(this.memory.get(key));
  }

  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    const kept = copy(value);
    this.memory.set(key, kept);
    if (this.loading) this.changedWhileLoading.add(key);
    const protection = PROTECTED[key];
    const { plain, secret } = protection ? protection.split(kept) : { plain: kept, secret: undefined };
    this.persist({
      key,
      plain: plain === undefined ? undefined : JSON.stringify(plain),
      secret: protection ? { key, value: secret === undefined ? null : JSON.stringify(secret) } : undefined,
    });
  }

  remove(key: string): void {
    this.memory.delete(key);
    if (this.loading) this.changedWhileLoading.add(key);
    this.persist({ key, plain: undefined, secret: PROTECTED[key] ? { key, value: null } : undefined });
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** The size of what is stored, in KB (rounded up); `without`: keys left out of the count. */
  sizeKB(without: readonly string[] = []): number {
    let bytes = 0;
    const encoder = new TextEncoder();
    for (const [key, value] of this.memory) {
      if (!without.includes(key)) bytes += encoder.encode(key + JSON.stringify(value)).length;
    }
    return Math.ceil(bytes / 1024);
  }

  /** Resolves when every write so far has reached the backends (the app calls it when sent to the background). */
  flush(): Promise<void> {
    return this.pending;
  }

  /**
   * Changes go to the backends in the order they were made, in batches: what is written in one go (a
   * session's keys) reaches protected storage as one commit, and a batch starts once the one before
   * it is done.
   */
  private persist(change: Change): void {
    this.queued.push(change);
    if (this.queued.length === 1) this.pending = this.pending.then(() => this.persistQueued());
  }

  private async persistQueued(): Promise<void> {
    const batch = this.queued;
    this.queued = [];
    for (const { key, plain } of batch) {
      try {
        if (plain === undefined) await this.kv.remove(key);
        else await this.kv.set(key, plain);
      } catch (err) {
        log.log('could not persist', key, err instanceof Error ? err.message : String(err));
      }
    }
    const secrets = batch.flatMap((change) => (change.secret ? [change.secret] : []));
    if (secrets.length === 0) return;
    try {
      await this.secure.write(secrets);
    } catch (err) {
      log.log('could not persist', secrets.map((change) => change.key).join(', '), err instanceof Error ? err.message : String(err));
    }
  }
}
