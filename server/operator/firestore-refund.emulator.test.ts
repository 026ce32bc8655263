import { deleteApp, initializeApp } from "firebase-admin/app";
import { FieldValue, getFirestore, type Transaction } from "firebase-admin/firestore";
import { afterAll, describe, expect, inject, it } from "vitest";
import { FirestoreOperatorStore } from "./firestore-store";

// A refund on Firestore while another write lands on the same balance, placed by hand between the
// refund's reads and its commit: the refund must not write back a balance read before that write.
const running = inject("emulators");

if ("skipped" in running) {
  describe.skip(`the refund's race on Firestore: SKIPPED, ${running.skipped}`, () =>
    it("runs", () => undefined));
} else {
  const projectId = `${running.projectId}-refund-race`;
  process.env.FIRESTORE_EMULATOR_HOST = running.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = running.authUrl.replace(/^http:\/\//, "");
  const app = initializeApp({ projectId }, "refund-race");
  const elsewhere = initializeApp({ projectId }, "refund-race-elsewhere");
  const store = new FirestoreOperatorStore(app, `Firebase project ${projectId}`);
  const other = getFirestore(elsewhere);
  afterAll(async () => {
    await deleteApp(app);
    await deleteApp(elsewhere);
  });

  it("keeps a grant that lands between the refund's reads and its commit", async () => {
    const uid = "ana";
    await store.db
      .doc(`users/${uid}`)
      .set({ id: uid, email: "ana@example.com", coins: 1000, codeused: false });
    const path = `requests/${uid}/UserRequests/r1`;
    await store.db
      .doc(path)
      .set({ email: "ana@example.com", rewardemail: "a@example.com", type: "Paypal", quantity: 5 });
    const real = store.db.runTransaction.bind(store.db);
    const balance = `users/${uid}`;
    let grant: Promise<unknown> | undefined;
    // Another client grants 100 once the refund has read what it reads and is about to write the
    // balance. A balance the transaction read is locked until its commit, and the grant lands after
    // it; one read past the transaction is not, so the grant lands first and the commit would write
    // back the balance from before it.
    store.db.runTransaction = (<T>(fn: (tx: Transaction) => Promise<T>, options?: object) =>
      real(async (tx) => {
        const readHere = new Set<string>();
        const watched = new Proxy(tx, {
          get(target, key) {
            if (key === "get")
              return (ref: { path: string }) => {
                readHere.add(ref.path);
                return target.get(ref as never);
              };
            if (key === "update")
              return (ref: { path: string }, ...rest: unknown[]) => {
                if (ref.path === balance && !grant) {
                  grant = other.doc(balance).update({ coins: FieldValue.increment(100) });
                }
                return (target.update as (...args: unknown[]) => Transaction)(ref, ...rest);
              };
            const value = Reflect.get(target, key);
            return typeof value === "function" ? value.bind(target) : value;
          },
        });
        const result = await fn(watched);
        if (grant && !readHere.has(balance)) await grant;
        return result;
      }, options)) as typeof store.db.runTransaction;
    await store.decideRequest(path, { status: "rejected", reason: "unknown" }, "op@example.com");
    expect(grant).toBeDefined();
    await grant;
    expect((await store.db.doc(`users/${uid}`).get()).data()?.coins).toBe(1000 + 100 + 6000);
  }, 30_000);
}
