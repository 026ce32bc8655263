import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { CloudError, type CloudPort } from "../cloud/port";
import { ACCESS_CASES, type Action, commonState, PLAYERS, type Player, type World } from "./access-cases";
import type { Backend, RawClient } from "./backend";

const REFUSALS = ["permission-denied", "unauthenticated", "invalid-argument", "payload-too-large"];

/** Runs `action` as it stands in a case, on the device of its actor (by hand for a raw commit). */
async function perform(device: CloudPort, action: Action, raw: () => Promise<RawClient>): Promise<void> {
  if ("read" in action) {
    await device.get(action.read);
    return;
  }
  if ("list" in action) {
    await device.list(action.list);
    return;
  }
  if ("query" in action) {
    const orderBy = action.orderBy ?? "id";
    await device.query(action.query, { orderBy, direction: "asc", limit: 50, where: action.where });
    return;
  }
  if ("count" in action) {
    await device.summarize(action.count, { where: action.where, sum: [] });
    return;
  }
  if ("raw" in action) {
    await (await raw()).commit(action.raw);
    return;
  }
  const batch = device.batch();
  for (const write of action.commit) {
    if (write.kind === "set") batch.set(write.path, write.data);
    else batch.update(write.path, write.data);
  }
  await batch.commit();
}

/**
 * The one runner of the access case table: every case from the common state, on a device signed
 * in as its actor, checked for its answer and, when refused, for having changed nothing.
 */
export function accessSuite(open: () => Promise<Backend & { close?(): Promise<void> }>) {
  let backend: Backend & { close?(): Promise<void> };
  const devices = new Map<Player | null, CloudPort>();
  const accounts = new Map<Player, { uid: string; email: string }>();
  const rawClients = new Map<Player, Promise<RawClient>>();
  const rawClient = (p: Player | null) => () => {
    if (!p) throw new Error("a raw commit needs a signed-in actor");
    let client = rawClients.get(p);
    if (!client) {
      client = backend.raw(accounts.get(p)?.email as string);
      rawClients.set(p, client);
    }
    return client;
  };
  const world: World = {
    uid: (p) => accounts.get(p)?.uid as string,
    email: (p) => accounts.get(p)?.email as string,
  };

  beforeAll(async () => {
    backend = await open();
    const run = randomUUID().slice(0, 8);
    for (const p of PLAYERS) {
      const { cloud, user } = await backend.newAccount(`${p.toLowerCase()}-${run}@example.com`);
      devices.set(p, cloud);
      accounts.set(p, user);
    }
    devices.set(null, backend.device());
  });
  afterAll(async () => {
    await backend?.close?.();
  });

  beforeEach(async () => {
    await backend.admin.reset();
    await Promise.all(
      Object.entries(commonState(world)).map(([path, data]) => backend.admin.put(path, data)),
    );
  });

  const expectedOf = (c: (typeof ACCESS_CASES)[number]) =>
    backend.name === "local" && c.onLocal ? c.onLocal.expected : c.expected;
  it.each(ACCESS_CASES.map((c) => [`${c.name} (as ${c.actor ?? "nobody"}): ${c.expected}`, c] as const))(
    "%s",
    async (_title, c) => {
      for (const [path, data] of Object.entries(c.before?.(world) ?? {})) await backend.admin.put(path, data);
      for (const [path, data] of Object.entries(c.beforeRaw?.(world) ?? {})) {
        await backend.admin.putRaw(path, data);
      }
      const action = c.action(world);
      const written =
        "commit" in action
          ? action.commit.map((w) => w.path)
          : "raw" in action
            ? action.raw.map((w) => w.path)
            : [];
      const before = await Promise.all(written.map((path) => backend.admin.get(path)));
      const device = devices.get(c.actor) as CloudPort;
      let refusal: unknown;
      const outcome = await perform(device, action, rawClient(c.actor)).then(
        () => "allowed",
        (error: unknown) => {
          refusal = error;
          return (
            // Before sign-in the embedded server answers "unauthenticated", and it refuses a malformed
            // write ("invalid-argument", or "payload-too-large" past its body limit) before its rules
            // see it; Firestore says "permission-denied".
            error instanceof CloudError && REFUSALS.includes(error.code)
              ? "denied"
              : `failed: ${error instanceof CloudError ? error.code : ""} ${String(error)}`
          );
        },
      );
      expect(outcome).toBe(expectedOf(c));
      if (c.bare) {
        // The answer to a write no rule allows anywhere: it cannot depend on any player's data.
        const reference = await perform(
          device,
          { commit: [{ kind: "set", path: "other/x", data: { a: 1 } }] },
          rawClient(c.actor),
        )
          .then(() => undefined)
          .catch((error: unknown) => error);
        // The Firestore emulator words each refusal with its rule evaluation for debugging;
        // Firestore itself says the same words to every refusal, so there only the code counts.
        const answer = (e: unknown) =>
          e instanceof CloudError &&
          (backend.name === "local" ? { code: e.code, message: e.message } : e.code);
        expect(answer(refusal)).toEqual(answer(reference));
        expect(refusal).toMatchObject({ code: "permission-denied" });
      }
      const after = await Promise.all(written.map((path) => backend.admin.get(path)));
      if (outcome === "denied") expect(after).toEqual(before);
      else if (written.length > 0) {
        expect(after).not.toEqual(before);
        // What an allowed write leaves behind holds whole numbers only, however they were typed.
        for (const path of written) expect(await backend.admin.doubles(path), path).toEqual([]);
      }
    },
  );
}
