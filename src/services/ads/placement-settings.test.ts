/*
 * Follows one remote setting from the stored settings document to the first ad network asked. A
 * test server holds the document, a signed-in client loads it into a fresh set of globals, and a
 * placement built over those same globals then makes a board request. The settings must be loaded
 * before the request, since the rules read the held values when they choose a network.
 */
import { expect, test } from "vitest";
import { testFileServer } from "../../../server/testing";
import { LocalCloud } from "../cloud/local";
import { initialGlobals } from "../globals";
import { createRecords } from "../records";
import { AppLovin } from "./applovin";
import { FacebookAudienceNetwork } from "./facebook";
import { AdPlacement, AdToken } from "./placement";
import { scripted } from "./scripted-sdk";
import { Vungle } from "./vungle";

const server = testFileServer();

test.each([
  ["without showFacebookInters", {}, "applovin load interstitial"],
  ["with showFacebookInters false", { showFacebookInters: false }, "applovin load interstitial"],
  ["with showFacebookInters true", { showFacebookInters: true }, "facebook load fb-from-settings"],
])("a settings document %s, read at sign-in, picks the board's first network", async (_name, flag, first) => {
  const db = server.app.cloudDb;
  const variables = {
    id: "com.gildora.sudoku",
    updateText: "",
    showUpdateApp: false,
    fbInterstitialId: "fb-from-settings",
  };
  db.putDocument("appvariables/variables", { ...variables, ...flag } as never, db.nextTime());
  const cloud = new LocalCloud({ baseUrl: server.url });
  // The cases share one server, so the flag goes into the account name: ads-0-undefined,
  // ads-1-false and ads-1-true.
  await cloud.createAccount(
    `ads-${Object.keys(flag).length}-${String(Object.values(flag)[0])}@example.com`,
    "secret-pass",
  );
  const held = initialGlobals();
  await createRecords(cloud, held, Math.random, () => undefined).loadRemoteSettings({ withAdIds: true });

  const sdk = scripted();
  const placement = new AdPlacement({
    applovin: new AppLovin(sdk.bridge.applovin),
    vungle: new Vungle(sdk.bridge.vungle),
    facebook: new FacebookAudienceNetwork(sdk.bridge.facebook),
    vungleInterstitialId: "v-inter",
    vungleRewardedId: "v-rewarded",
    values: held,
    notify: () => undefined,
  });
  placement.requestInterstitial(new AdToken("board"));
  // Lets the promises of the Facebook load answer, so a fall-through to AppLovin would show up as
  // a second line in the log.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(sdk.log).toEqual([first]);
});
