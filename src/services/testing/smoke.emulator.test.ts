/*
 * Runs one new account against the emulator backend: reading its own absent user record succeeds,
 * while reading another user's is refused.
 */
import { expect, it } from "vitest";
import { emulators, firebaseBackend } from "./firebase-backend";

it("talks to the emulators", async () => {
  const e = emulators();
  // Without emulators the test returns here and counts as passed.
  if ("skipped" in e) return;
  const b = firebaseBackend(e, "smoke");
  await b.admin.reset();
  console.log(await b.admin.get("autoid/lastid"));
  const { cloud, user } = await b.newAccount("x@example.com");
  console.log(user);
  await expect(cloud.get(`users/${user.uid}`)).resolves.toMatchObject({ exists: false });
  await expect(cloud.get(`users/other`)).rejects.toMatchObject({ code: "permission-denied" });
  console.log(await cloud.get("autoid/lastid"));
});
