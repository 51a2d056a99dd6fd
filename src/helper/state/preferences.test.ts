// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, test } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import {
  MemoryBackend,
  SealingBackend,
  SECRET_KEYS,
  SESSION_PREFS,
  SharedPreferences,
  deserialise,
  forgetLoadedPreferencesForTests,
  loadPreferences,
  Pref,
  serialise,
} from "./preferences";
import { forgetCipherForTests, secretCipher } from "../../platform/secure_store";
import { G } from "./G";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl";

/** A reload: the page's module state is gone, localStorage and IndexedDB stay. */
function reload(): void {
  forgetLoadedPreferencesForTests();
  forgetCipherForTests();
  G.preferences = undefined;
}

beforeEach(() => {
  localStorage.clear();
  globalThis.indexedDB = new IDBFactory();
  reload();
});

describe("values", () => {
  test.each([
    ["text", "FA", '"FA"'],
    ["text that looks like a number", "8443", '"8443"'],
    ["int", 886, "886"],
    ["bool", true, "true"],
  ] as const)("%s is stored as JSON and read back with its type", (_name, value, raw) => {
    expect(serialise(value)).toBe(raw);
    expect(deserialise(raw)).toBe(value);
  });

  test("a value put there as plain text reads as that text", () => {
    expect(deserialise("FA")).toBe("FA");
    expect(deserialise("{")).toBe("{");
  });

  test("typed round trip through the store and a reload, keys with spaces included", async () => {
    const prefs = await loadPreferences();
    expect(G.preferences).toBe(prefs);
    void prefs.set(Pref.serverAddr, "demo.example.org");
    void prefs.set(Pref.mapAddress, "https://t.example/{z}/{x}/{y}.png?lang=[en]");
    void prefs.set(Pref.port, 8443);
    void prefs.set(Pref.isLogin, true);
    void prefs.set(Pref.language, "FA");
    // Writes are visible at once, before they reach the platform.
    expect(prefs.get(Pref.serverAddr)).toBe("demo.example.org");
    expect(prefs.get(Pref.port)).toBe(8443);
    await prefs.flush();
    expect(localStorage.getItem("CapacitorStorage.Server Addr")).toBe('"demo.example.org"');
    expect(localStorage.getItem("CapacitorStorage.Language")).toBe('"FA"');

    reload();
    const again = await loadPreferences();
    expect(again).not.toBe(prefs);
    expect(again.get(Pref.serverAddr)).toBe("demo.example.org");
    expect(again.get(Pref.mapAddress)).toBe("https://t.example/{z}/{x}/{y}.png?lang=[en]");
    expect(again.get(Pref.port)).toBe(8443);
    expect(again.get(Pref.isLogin)).toBe(true);
  });

  test("a value stored as another kind than its key's reads as absent, not converted", async () => {
    localStorage.setItem("CapacitorStorage.Port", '"8443"');
    localStorage.setItem("CapacitorStorage.Server Addr", "886");
    localStorage.setItem("CapacitorStorage.IsLogin", '"true"');
    const prefs = await loadPreferences();
    expect([prefs.get(Pref.port), prefs.get(Pref.serverAddr), prefs.get(Pref.isLogin)]).toEqual([undefined, undefined, undefined]);
    expect(prefs.has(Pref.port)).toBe(true);
  });

  test("the table: every key text once; the session's keys and the secret ones", () => {
    const texts = Object.values(Pref).map((p) => p.key);
    expect(new Set(texts).size).toBe(texts.length);
    expect(SESSION_PREFS.map((p) => p.key).sort()).toEqual(["Token", "all_events", "map address", "num_message"]);
    expect([...SECRET_KEYS]).toEqual(["Token"]);
  });

  test("an int key keeps whole numbers only", async () => {
    const prefs = await loadPreferences();
    await prefs.set(Pref.port, 8443.9);
    expect(prefs.get(Pref.port)).toBe(8443);
    expect(localStorage.getItem("CapacitorStorage.Port")).toBe("8443");
  });

  test("a removal is visible at once and survives a reload", async () => {
    const prefs = await loadPreferences();
    void prefs.set(Pref.port, 8443);
    void prefs.remove(Pref.port);
    expect(prefs.has(Pref.port)).toBe(false);
    await prefs.flush();
    reload();
    expect((await loadPreferences()).get(Pref.port)).toBeUndefined();
  });

  test("storage the browser refuses leaves a working store that lives in memory", async () => {
    const refusing = { loadAll: () => Promise.reject(new Error("SecurityError")), save: async () => {}, remove: async () => {} };
    const prefs = await loadPreferences(refusing);
    void prefs.set(Pref.language, "EN");
    expect(prefs.get(Pref.language)).toBe("EN");
    expect(G.preferences).toBe(prefs);
  });

  test("the store is opened once: a second load gets the same instance with its unsaved writes", async () => {
    const prefs = await loadPreferences();
    void prefs.set(Pref.eventId, "42");
    expect(await loadPreferences()).toBe(prefs);
    expect((await loadPreferences()).get(Pref.eventId)).toBe("42");
  });
});

describe("the session token", () => {
  test("is not readable in localStorage and is read back after a reload", async () => {
    const prefs = await loadPreferences();
    await prefs.set(Pref.token, TOKEN);
    const raw = localStorage.getItem("CapacitorStorage.Token")!;
    expect(raw).toMatch(/^enc:v1:/);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN.split(".")[1]);

    reload();
    expect((await loadPreferences()).get(Pref.token)).toBe(TOKEN);
  });

  test("two writes of the token land in order, each sealed afresh", async () => {
    const prefs = await loadPreferences();
    void prefs.set(Pref.token, "first");
    const first = localStorage.getItem("CapacitorStorage.Token");
    await prefs.set(Pref.token, "second");
    expect(localStorage.getItem("CapacitorStorage.Token")).not.toBe(first);
    reload();
    expect((await loadPreferences()).get(Pref.token)).toBe("second");
  });

  test("a token found in the clear is sealed at load", async () => {
    localStorage.setItem("CapacitorStorage.Token", JSON.stringify(TOKEN));
    const prefs = await loadPreferences();
    expect(prefs.get(Pref.token)).toBe(TOKEN);
    await prefs.flush();
    expect(localStorage.getItem("CapacitorStorage.Token")).toMatch(/^enc:v1:/);
  });

  test("a token sealed by a key that is gone reads as absent and is dropped", async () => {
    await (await loadPreferences()).set(Pref.token, TOKEN);
    globalThis.indexedDB = new IDBFactory(); // another profile's key store: the key is lost
    reload();
    const prefs = await loadPreferences();
    expect(prefs.get(Pref.token)).toBeUndefined();
    expect(localStorage.getItem("CapacitorStorage.Token")).toBeNull();
  });

  test("without a cipher the token stays in memory only", async () => {
    const inner = new MemoryBackend();
    const prefs = await SharedPreferences.load(new SealingBackend(inner, undefined));
    await prefs.set(Pref.token, TOKEN);
    await prefs.set(Pref.language, "EN");
    expect(prefs.get(Pref.token)).toBe(TOKEN);
    expect(inner.data.has("Token")).toBe(false);
    expect(inner.data.get("Language")).toBe('"EN"');
  });

  test("the key in IndexedDB cannot be exported", async () => {
    const cipher = await secretCipher();
    expect(cipher).toBeDefined();
    const req = indexedDB.open("zelmo-secure", 1);
    const db = await new Promise<IDBDatabase>((ok) => (req.onsuccess = () => ok(req.result)));
    const key = await new Promise<CryptoKey>((ok) => {
      const get = db.transaction("keys").objectStore("keys").get("preferences");
      get.onsuccess = () => ok(get.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });
});
