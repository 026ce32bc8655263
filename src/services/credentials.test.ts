/*
 * Runs the credential store against an in-memory backend and a Map-backed preference store, with
 * no browser storage involved. Each test starts from a new pair of these and opens one or more
 * credential stores over it; opening another over the same pair plays the app's next start. Beyond
 * the public calls, the tests look at the backend's raw entries and the plain store's keys to pin
 * where each value lives and what a clear leaves behind.
 */
import { describe, expect, it } from "vitest";
import { CredentialStore, MAIL_KEY, PASS_KEY, SIGNED_IN_MARK } from "./credentials";
import { memoryBackend, SecureStorage } from "./secure-storage";

/** A plain preference store as `localStorage` behaves. */
function plainStore(initial: Record<string, string> = {}): Storage {
  // A Map keeps insertion order, so `key(i)` can walk the items by index; past the end the `??`
  // turns undefined into null, as a real Storage answers.
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

function setUp(legacy: Record<string, string> = {}) {
  const backend = memoryBackend();
  const plain = plainStore(legacy);
  // No mark store is passed here, so the signed-in mark never appears in `plain` for tests on this
  // set-up; the mark's own test builds its store by hand.
  const open = () =>
    new CredentialStore(new SecureStorage(backend, { store: plain, keys: [MAIL_KEY, PASS_KEY] }));
  return { backend, plain, open };
}

/**
 * Latin-1 decoding gives one character per byte and never fails, so ASCII text stored unsealed
 * would show up as a substring. Entries without an ArrayBuffer under `data`, such as the
 * CryptoKey, are left out.
 */
const bytesOf = (backend: ReturnType<typeof memoryBackend>) =>
  [...backend.entries.values()]
    .map((v) => (v as { data?: ArrayBuffer }).data)
    .filter((d): d is ArrayBuffer => d instanceof ArrayBuffer)
    .map((d) => new TextDecoder("latin1").decode(d))
    .join("");

describe("stored credentials", () => {
  it("keep a plain mark beside them that an account is stored, which says nothing of it", async () => {
    const backend = memoryBackend();
    const plain = plainStore();
    const open = () =>
      new CredentialStore(new SecureStorage(backend, { store: plain, keys: [MAIL_KEY, PASS_KEY] }), plain);
    const store = open();
    expect(await store.read()).toBeNull();
    expect(plain.getItem(SIGNED_IN_MARK)).toBeNull();
    await store.write({ email: "ana@example.com", password: "s3cret-pass" });
    // Dumps every key of the plain store, so the comparison also fails if the e-mail or password
    // landed there beside the mark.
    expect({
      ...Object.fromEntries(
        [...Array(plain.length).keys()].map((i) => [plain.key(i), plain.getItem(plain.key(i) ?? "")]),
      ),
    }).toEqual({
      [SIGNED_IN_MARK]: "1",
    });
    // a mark lost (an earlier version wrote none) comes back at the next read, and goes with a clear
    plain.removeItem(SIGNED_IN_MARK);
    expect(await open().read()).not.toBeNull();
    expect(plain.getItem(SIGNED_IN_MARK)).toBe("1");
    await store.clear();
    expect(plain.getItem(SIGNED_IN_MARK)).toBeNull();
    // and a mark left over with nothing stored is dropped by the read that finds nothing
    plain.setItem(SIGNED_IN_MARK, "1");
    expect(await open().read()).toBeNull();
    expect(plain.getItem(SIGNED_IN_MARK)).toBeNull();
  });

  it("round-trip, and what is kept is not the plain text", async () => {
    const { backend, open } = setUp();
    const store = open();
    expect(await store.read()).toBeNull();
    await store.write({ email: "ana@example.com", password: "s3cret-pass" });
    expect(await store.read()).toEqual({ email: "ana@example.com", password: "s3cret-pass" });
    expect(await open().read()).toEqual({ email: "ana@example.com", password: "s3cret-pass" }); // next start
    expect(bytesOf(backend)).not.toContain("s3cret-pass");
    expect(bytesOf(backend)).not.toContain("ana@example.com");
    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it("keep the device token sealed beside the pair, and drop it with them", async () => {
    const { backend, open } = setUp();
    const store = open();
    await store.write({ email: "ana@example.com", password: "s3cret-pass", deviceToken: "dev-token-1" });
    await store.keepDeviceToken("dev-token-2");
    expect(await open().read()).toEqual({
      email: "ana@example.com",
      password: "s3cret-pass",
      deviceToken: "dev-token-2",
    });
    expect(bytesOf(backend)).not.toContain("dev-token");
    // A pair written without a token (another account) takes none of the old one's.
    await store.write({ email: "bea@example.com", password: "other-pass" });
    expect(await store.read()).toEqual({ email: "bea@example.com", password: "other-pass" });
    await store.keepDeviceToken("dev-token-3");
    await store.clear();
    expect(await store.read()).toBeNull();
    // The clear removes the three sealed values but not the key, which outlives the account.
    expect([...backend.entries.keys()]).toEqual(["device-key"]);
  });

  it("are read on a first start without a key being made; the first write makes it", async () => {
    const { backend, open } = setUp();
    const store = open();
    expect(await store.read()).toBeNull();
    expect(await store.read()).toBeNull();
    // Two reads with nothing stored must leave the backend without a single entry, not even a key.
    expect(backend.entries.size).toBe(0);
    await store.write({ email: "ana@example.com", password: "s3cret-pass" });
    expect(backend.entries.has("device-key")).toBe(true);
    expect(await store.read()).toEqual({ email: "ana@example.com", password: "s3cret-pass" });
    expect(await open().read()).toEqual({ email: "ana@example.com", password: "s3cret-pass" });
  });

  it("are sealed under a key that cannot be exported", async () => {
    const { backend, open } = setUp();
    await open().write({ email: "a@b.c", password: "123456" });
    const key = backend.entries.get("device-key") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("move once out of the plain store, which then no longer holds them", async () => {
    const { plain, open } = setUp({ [MAIL_KEY]: "old@example.com", [PASS_KEY]: "old-pass", other: "kept" });
    expect(await open().read()).toEqual({ email: "old@example.com", password: "old-pass" });
    expect(plain.getItem(MAIL_KEY)).toBeNull();
    expect(plain.getItem(PASS_KEY)).toBeNull();
    expect(plain.getItem("other")).toBe("kept");
    // The plain copies are gone by now, so this second start can only be answered from the sealed
    // entries.
    expect(await open().read()).toEqual({ email: "old@example.com", password: "old-pass" });
  });

  it("a plain value left by an earlier version wins over a stale sealed one, and is moved before a write", async () => {
    const { plain, open } = setUp();
    await open().write({ email: "new@example.com", password: "new-pass" });
    plain.setItem(MAIL_KEY, "legacy@example.com");
    const store = open();
    // Precedence is settled key by key: the e-mail comes from the plain store, while the password,
    // having no plain copy, is still the sealed one.
    expect(await store.read()).toEqual({ email: "legacy@example.com", password: "new-pass" });
    await store.write({ email: "x@example.com", password: "x-pass" });
    expect(plain.getItem(MAIL_KEY)).toBeNull();
    expect(await open().read()).toEqual({ email: "x@example.com", password: "x-pass" });
  });

  it("count as stored only when the e-mail is there", async () => {
    const { open } = setUp({ [PASS_KEY]: "lonely-pass" });
    // `read` decides on the e-mail alone, so a password without one yields null rather than a pair
    // with an empty e-mail.
    expect(await open().read()).toBeNull();
  });

  it("sealed under another key read as absent", async () => {
    const { backend, open } = setUp();
    await open().write({ email: "a@b.c", password: "123456" });
    // The sealed values stay in place without the key that opens them; the next read must answer
    // null, not throw.
    backend.entries.delete("device-key"); // the browser dropped the key
    expect(await open().read()).toBeNull();
  });
});
