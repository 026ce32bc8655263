/*
 * Checks which records and hash options restoreFirebase passes to Firebase Auth when the target is
 * a project and not the emulators. A backup of one account and no documents is written by hand to
 * a temporary directory, and a fake Auth records the import calls. The first test runs with an
 * empty environment and expects a refusal, the second supplies the hash parameters and compares
 * what reached importUsers.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import type { Auth, UserImportOptions, UserImportRecord } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, describe, expect, it } from "vitest";
import { ApiError } from "../errors";
import { restoreFirebase } from "./firestore-backup";

// A real project keeps passwords only when the accounts are imported with its own hash
// parameters; the emulators take any hash, so this is what only a real project would show.
const app = initializeApp({ projectId: "demo-restore" }, "restore-cases");
const dir = mkdtempSync(join(tmpdir(), "gildora-restore-"));
afterAll(async () => {
  await deleteApp(app);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The backup holds both values as base64, while the import must receive the decoded bytes.
 * Readable text makes that easy to check below.
 */
const hash = Buffer.from("the stored scrypt hash").toString("base64");
const salt = Buffer.from("salt-bytes").toString("base64");
writeFileSync(
  join(dir, "backup.json"),
  JSON.stringify({ kind: "firebase", made: "2027-01-04T00:00:00.000Z" }),
);
writeFileSync(
  join(dir, "auth-users.json"),
  JSON.stringify({
    users: [
      {
        localId: "u1",
        email: "boss@example.com",
        emailVerified: false,
        passwordHash: hash,
        salt,
        createdAt: "1767225600000",
        customAttributes: JSON.stringify({ operator: true }),
        disabled: false,
      },
    ],
  }),
);
// With no documents the restore has to report documents: 0, so the cases turn on the account
// alone.
writeFileSync(join(dir, "firestore.ndjson"), "");

/**
 * Offers importUsers and nothing else; the cast through unknown lets this partial object pass as
 * Auth. The call list is new for each test, so one test's import cannot show up in the other.
 */
function projectAuth() {
  const calls: { records: UserImportRecord[]; options?: UserImportOptions }[] = [];
  const auth = {
    importUsers: async (records: UserImportRecord[], options?: UserImportOptions) => {
      calls.push({ records, options });
      return { successCount: records.length, failureCount: 0, errors: [] };
    },
  };
  return { calls, auth: auth as unknown as Auth };
}

describe("a Firebase restore on a real project", () => {
  it("refuses before writing anything without the project's hash parameters", async () => {
    const { calls, auth } = projectAuth();
    // The catch turns the rejection into a value, so its class and message can both be checked. If
    // the restore succeeded, its summary would land here and fail the first expectation.
    const refused = await restoreFirebase(getFirestore(app), auth, dir, {}, "demo-restore").catch((e) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).message).toMatch(/^set FIREBASE_HASH_KEY and FIREBASE_HASH_SALT_SEPARATOR/);
    expect(calls).toEqual([]);
  });

  it("imports the hash bytes with the project's SCRYPT parameters, and the claims", async () => {
    const { calls, auth } = projectAuth();
    const env = {
      FIREBASE_HASH_KEY: Buffer.from("signer-key").toString("base64"),
      FIREBASE_HASH_SALT_SEPARATOR: "Bw==",
      FIREBASE_HASH_ROUNDS: "8",
      FIREBASE_HASH_MEM_COST: "14",
    };
    const done = await restoreFirebase(getFirestore(app), auth, dir, env, "demo-restore");
    expect(done.parts).toMatchObject({ accounts: 1, documents: 0 });
    const [{ records, options }] = calls;
    expect(records[0]).toMatchObject({
      uid: "u1",
      email: "boss@example.com",
      customClaims: { operator: true },
    });
    expect(records[0].passwordHash?.toString()).toBe("the stored scrypt hash");
    expect(records[0].passwordSalt?.toString()).toBe("salt-bytes");
    // Environment values are text: the key and separator must be decoded from base64, "Bw==" to
    // the single byte 7, and "8" and "14" must arrive as numbers.
    expect(options?.hash).toEqual({
      algorithm: "SCRYPT",
      key: Buffer.from("signer-key"),
      saltSeparator: Buffer.from([7]),
      rounds: 8,
      memoryCost: 14,
    });
  });
});
