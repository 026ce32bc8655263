/*
 * Checks how environment values become Firebase settings or null, and how the optional emulator
 * hosts are validated. The cases spread one complete set of five values and change a single aspect
 * of it.
 */
import { describe, expect, it } from "vitest";
import { firebaseSettings } from "./config";

const five = {
  VITE_FIREBASE_APP_NAME: "gildora",
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_APP_ID: "1:1:web:1",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "1",
  VITE_FIREBASE_PROJECT_ID: "demo-gildora",
};

describe("firebaseSettings", () => {
  it("uses the embedded server unless all five settings are given", () => {
    expect(firebaseSettings({})).toBeNull();
    // A value of only spaces counts as unset, and one missing setting is enough for null.
    expect(firebaseSettings({ ...five, VITE_FIREBASE_API_KEY: " " })).toBeNull();
    expect(
      firebaseSettings({ ...five, VITE_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }) ?? null,
    ).toMatchObject({
      projectId: "demo-gildora",
    });
  });

  it("goes to the emulators only when their hosts are set", () => {
    expect(firebaseSettings(five)).toEqual({
      appName: "gildora",
      apiKey: "key",
      appId: "1:1:web:1",
      messagingSenderId: "1",
      projectId: "demo-gildora",
    });
    expect(
      firebaseSettings({
        ...five,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099",
        VITE_FIRESTORE_EMULATOR_HOST: " 127.0.0.1:8085 ",
      }),
    ).toMatchObject({ authEmulatorUrl: "http://127.0.0.1:9099", firestoreEmulatorHost: "127.0.0.1:8085" });
    // An empty host must leave the key out altogether.
    expect(firebaseSettings({ ...five, VITE_FIRESTORE_EMULATOR_HOST: "" })).not.toHaveProperty(
      "firestoreEmulatorHost",
    );
  });

  // In turn: a scheme before the host, no port, and a port that is not digits.
  it.each(["http://127.0.0.1:9099", "127.0.0.1", "host:port"])("refuses the emulator host %j", (host) => {
    expect(() => firebaseSettings({ ...five, VITE_FIREBASE_AUTH_EMULATOR_HOST: host })).toThrow(
      /VITE_FIREBASE_AUTH_EMULATOR_HOST is host:port/,
    );
  });
});
