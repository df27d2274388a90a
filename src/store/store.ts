import type { KeyValueStore } from '../platform/kv';
import type { SecureStorage } from '../platform/secure';
import { createLogger } from '../common/log';
import type { StoreKey, StoreSchema } from './keys';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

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

/** A JSON copy: what is kept is exactly what a JSON store would give back, never a live object. */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * The local store. Reads are synchronous from memory after one load at start; writes change memory at
 * once and are persisted in order in the background; secrets go to protected storage only.
 */
export class LocalStore {
  private memory = new Map<string, unknown>();
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly secure: SecureStorage,
  ) {}

  /** Reads every key (and the protected values) into memory. */
  async load(): Promise<void> {
    const plainKeys = await this.kv.keys();
    let secureKeys: string[] = [];
    try {
      secureKeys = await this.secure.keys();
    } catch (err) {
      log.log('protected storage unavailable', err instanceof Error ? err.message : String(err));
    }
    const names = new Set([...plainKeys, ...secureKeys.filter((k) => PROTECTED[k])]);
    for (const key of names) {
      const protection = PROTECTED[key];
      const plain = protection === wholeSecret ? undefined : parse(await this.kv.get(key));
      let secret: unknown;
      if (protection && secureKeys.includes(key)) {
        try {
          secret = parse(await this.secure.get(key));
        } catch {
          secret = undefined;
        }
      }
      if (!protection) {
        if (plain !== undefined) this.memory.set(key, plain);
      } else if (protection.present(plain, secret)) {
        this.memory.set(key, protection.join(plain, secret));
      }
    }
  }

  read<K extends StoreKey>(key: K): StoreSchema[K] | undefined;
  read(key: string): unknown;
  read(key: string): unknown {
    return copy(this.memory.get(key));
  }

  write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    const kept = copy(value);
    this.memory.set(key, kept);
    const protection = PROTECTED[key];
    const { plain, secret } = protection ? protection.split(kept) : { plain: kept, secret: undefined };
    this.persist(key, async () => {
      if (plain === undefined) await this.kv.remove(key);
      else await this.kv.set(key, JSON.stringify(plain));
      if (!protection) return;
      if (secret === undefined) await this.secure.remove(key);
      else await this.secure.set(key, JSON.stringify(secret));
    });
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.persist(key, async () => {
      await this.kv.remove(key);
      if (PROTECTED[key]) await this.secure.remove(key);
    });
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** The size of what is stored, in KB (rounded up). */
  sizeKB(): number {
    let bytes = 0;
    const encoder = new TextEncoder();
    for (const [key, value] of this.memory) bytes += encoder.encode(key + JSON.stringify(value)).length;
    return Math.ceil(bytes / 1024);
  }

  /** Resolves when every write so far has reached the backends (the app calls it when sent to the background). */
  flush(): Promise<void> {
    return this.pending;
  }

  private persist(key: string, op: () => Promise<void>): void {
    this.pending = this.pending.then(op).catch((err: unknown) => {
      log.log('could not persist', key, err instanceof Error ? err.message : String(err));
    });
  }
}
