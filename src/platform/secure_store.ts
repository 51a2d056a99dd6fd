// Secrets at rest: an AES-GCM key that WebCrypto made non-extractable, kept in IndexedDB, so the
// stored ciphertext is useless without this browser profile's key (and the key itself can never
// be read out by script). Where WebCrypto or IndexedDB is missing there is no secure store.

const DB_NAME = "zelmo-secure";
const STORE = "keys";
const KEY_ID = "preferences";

export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  /** Undefined when the text was not made by this key (lost key, tampered text). */
  decrypt(sealed: string): Promise<string | undefined>;
}

const PREFIX = "enc:v1:";

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(factory);
  try {
    const existing = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // "add" fails if another tab stored its key first; then that key is the one to use.
    try {
      await request(db.transaction(STORE, "readwrite").objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      return (await request(db.transaction(STORE, "readonly").objectStore(STORE).get(KEY_ID))) as CryptoKey;
    }
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

class WebCryptoCipher implements SecretCipher {
  constructor(
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await this.subtle.encrypt({ name: "AES-GCM", iv }, this.key, new TextEncoder().encode(plain)));
    const out = new Uint8Array(iv.length + sealed.length);
    out.set(iv);
    out.set(sealed, iv.length);
    return PREFIX + toBase64(out);
  }

  async decrypt(sealed: string): Promise<string | undefined> {
    if (!sealed.startsWith(PREFIX)) return undefined;
    try {
      const bytes = fromBase64(sealed.slice(PREFIX.length));
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: bytes.slice(0, 12) }, this.key, bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}

let cipher: Promise<SecretCipher | undefined> | undefined;

/** The secret cipher of this browser profile, or undefined when the browser offers none. */
export function secretCipher(): Promise<SecretCipher | undefined> {
  cipher ??= (async () => {
    const subtle = globalThis.crypto?.subtle;
    const factory = globalThis.indexedDB;
    if (!subtle || !factory) return undefined;
    try {
      return new WebCryptoCipher(await loadOrCreateKey(factory, subtle), subtle);
    } catch {
      return undefined;
    }
  })();
  return cipher;
}

/** Test hook: the next call opens the key store again (as a reload would). */
export function forgetCipherForTests(): void {
  cipher = undefined;
}
