// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, test } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import {
  MemoryBackend,
  SealingBackend,
  SharedPreferences,
  deserialise,
  forgetLoadedPreferencesForTests,
  loadPreferences,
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
    void prefs.setString("Server Addr", "demo.example.org");
    void prefs.setString("map address", "https://t.example/{z}/{x}/{y}.png?lang=[en]");
    void prefs.setInt("Port", 8443);
    void prefs.setBool("IsLogin", true);
    void prefs.setString("Language", "FA");
    // Writes are visible at once, before they reach the platform.
    expect(prefs.getString("Server Addr")).toBe("demo.example.org");
    expect(prefs.getInt("Port")).toBe(8443);
    await prefs.flush();
    expect(localStorage.getItem("CapacitorStorage.Server Addr")).toBe('"demo.example.org"');
    expect(localStorage.getItem("CapacitorStorage.Language")).toBe('"FA"');

    reload();
    const again = await loadPreferences();
    expect(again).not.toBe(prefs);
    expect(again.getString("Server Addr")).toBe("demo.example.org");
    expect(again.getString("map address")).toBe("https://t.example/{z}/{x}/{y}.png?lang=[en]");
    expect(again.getInt("Port")).toBe(8443);
    expect(again.getBool("IsLogin")).toBe(true);
    // A read of the wrong type gives nothing rather than a converted value.
    expect(again.getString("Port")).toBeUndefined();
    expect(again.getInt("Server Addr")).toBeUndefined();
  });

  test("a removal is visible at once and survives a reload", async () => {
    const prefs = await loadPreferences();
    void prefs.setInt("Port", 8443);
    void prefs.remove("Port");
    expect(prefs.containsKey("Port")).toBe(false);
    await prefs.flush();
    reload();
    expect((await loadPreferences()).getInt("Port")).toBeUndefined();
  });

  test("storage the browser refuses leaves a working store that lives in memory", async () => {
    const refusing = { loadAll: () => Promise.reject(new Error("SecurityError")), save: async () => {}, remove: async () => {} };
    const prefs = await loadPreferences(refusing);
    void prefs.setString("Language", "EN");
    expect(prefs.getString("Language")).toBe("EN");
    expect(G.preferences).toBe(prefs);
  });

  test("the store is opened once: a second load gets the same instance with its unsaved writes", async () => {
    const prefs = await loadPreferences();
    void prefs.setString("event_id", "42");
    expect(await loadPreferences()).toBe(prefs);
    expect((await loadPreferences()).getString("event_id")).toBe("42");
  });
});

describe("the session token", () => {
  test("is not readable in localStorage and is read back after a reload", async () => {
    const prefs = await loadPreferences();
    await prefs.setString("Token", TOKEN);
    const raw = localStorage.getItem("CapacitorStorage.Token")!;
    expect(raw).toMatch(/^enc:v1:/);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN.split(".")[1]);

    reload();
    expect((await loadPreferences()).getString("Token")).toBe(TOKEN);
  });

  test("two writes of the token land in order, each sealed afresh", async () => {
    const prefs = await loadPreferences();
    void prefs.setString("Token", "first");
    const first = localStorage.getItem("CapacitorStorage.Token");
    await prefs.setString("Token", "second");
    expect(localStorage.getItem("CapacitorStorage.Token")).not.toBe(first);
    reload();
    expect((await loadPreferences()).getString("Token")).toBe("second");
  });

  test("a token found in the clear is sealed at load", async () => {
    localStorage.setItem("CapacitorStorage.Token", JSON.stringify(TOKEN));
    const prefs = await loadPreferences();
    expect(prefs.getString("Token")).toBe(TOKEN);
    await prefs.flush();
    expect(localStorage.getItem("CapacitorStorage.Token")).toMatch(/^enc:v1:/);
  });

  test("a token sealed by a key that is gone reads as absent and is dropped", async () => {
    await (await loadPreferences()).setString("Token", TOKEN);
    globalThis.indexedDB = new IDBFactory(); // another profile's key store: the key is lost
    reload();
    const prefs = await loadPreferences();
    expect(prefs.getString("Token")).toBeUndefined();
    expect(localStorage.getItem("CapacitorStorage.Token")).toBeNull();
  });

  test("without a cipher the token stays in memory only", async () => {
    const inner = new MemoryBackend();
    const prefs = await SharedPreferences.load(new SealingBackend(inner, undefined));
    await prefs.setString("Token", TOKEN);
    await prefs.setString("Language", "EN");
    expect(prefs.getString("Token")).toBe(TOKEN);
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
