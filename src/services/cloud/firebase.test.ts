/*
 * Checks when screen views leave the Firebase adapter and what they carry. Each test builds an
 * adapter from fresh settings around a recorder, which plays the SDK and notes the calls it gets,
 * then logs views, waits with settle() and compares what was recorded. The wait is needed because
 * logScreenView returns nothing that could be awaited.
 */
import { describe, expect, it } from "vitest";
import { ROUTE_NAMES as ROUTES } from "../../shared/route-names";
import { type AnalyticsSdk, createFirebaseCloud } from "./firebase";
import { LazyCloud } from "./index";

// Analytics has no emulator: the adapter's seam to the SDK stands in for it, and everything on
// our side of the seam (when the client is made, what each event carries) is the real code.

function recorder(supported = true) {
  const events: [string, Record<string, string>][] = [];
  const calls = { isSupported: 0, getAnalytics: 0 };
  const sdk: AnalyticsSdk = {
    isSupported: async () => {
      calls.isSupported++;
      return supported;
    },
    getAnalytics: () => {
      calls.getAnalytics++;
      // An empty shell is enough: the adapter only tests that there is one and hands it back to
      // logEvent.
      return { app: {} } as ReturnType<AnalyticsSdk["getAnalytics"]>;
    },
    logEvent: (_analytics, name, params) => void events.push([name, params]),
  };
  return { sdk, events, calls };
}

/**
 * initializeApp keeps apps by name and these tests close none, so the counter gives each adapter
 * an app of its own: gildora-analytics-1, then gildora-analytics-2.
 */
let instance = 0;
const settings = () => ({
  appName: `gildora-analytics-${++instance}`,
  apiKey: "demo-api-key",
  appId: "1:1:web:1",
  messagingSenderId: "1",
  projectId: "demo-gildora",
  persistence: "memory" as const,
});
const settle = () => new Promise((r) => setTimeout(r, 20));

describe("firebase adapter, analytics", () => {
  it("sends one screen_view per route change, named after the route, in order", async () => {
    const { sdk, events, calls } = recorder();
    const cloud = createFirebaseCloud(settings(), sdk);
    for (const route of ROUTES) cloud.logScreenView(route);
    cloud.logScreenView("/bootstrap"); // back home: a change of page is a view again
    await settle();
    expect(events).toEqual(
      [...ROUTES, "/bootstrap"].map((r) => ["screen_view", { firebase_screen: r, firebase_screen_class: r }]),
    );
    expect(calls).toEqual({ isSupported: 1, getAnalytics: 1 }); // one client for the whole run
  });

  it("keeps the views made while the SDK is still loading, once each", async () => {
    const { sdk, events } = recorder();
    // Set inside the promise's executor, which runs at once; the type checker cannot see that,
    // hence the optional call below.
    let finish: (() => void) | undefined;
    const loaded = new Promise<void>((r) => {
      finish = r;
    });
    const cloud = new LazyCloud(async () => {
      await loaded;
      return createFirebaseCloud(settings(), sdk);
    });
    cloud.logScreenView("/login");
    cloud.logScreenView("/bootstrap");
    await settle();
    expect(events).toEqual([]);
    finish?.();
    await settle();
    expect(events.map(([, p]) => p.firebase_screen)).toEqual(["/login", "/bootstrap"]);
  });

  it("sends nothing, and fails nothing, where analytics is not supported", async () => {
    const { sdk, events, calls } = recorder(false);
    const cloud = createFirebaseCloud(settings(), sdk);
    expect(() => cloud.logScreenView("/login")).not.toThrow();
    await settle();
    expect(events).toEqual([]);
    expect(calls.getAnalytics).toBe(0);
  });

  it("sends nothing from a build sent to the emulators, where analytics would be supported", async () => {
    const { sdk, events, calls } = recorder(true);
    // The host is never contacted, since Firestore is set up on the first document call; its
    // presence alone makes the factory answer isSupported with false, whatever the recorder says.
    const cloud = createFirebaseCloud({ ...settings(), firestoreEmulatorHost: "127.0.0.1:1" }, sdk);
    cloud.logScreenView("/login");
    await settle();
    expect(events).toEqual([]);
    expect(calls.getAnalytics).toBe(0);
  });
});
