// What the first screen needs only after its first taps, in one module so that it comes in one
// request: the ad networks' start-up, and the embedded server's client (the cloud calls wait for
// it). A returning player's page asks for it with the app's code (vite.config.ts).
export { startAds } from "./ads/index";
export { LocalCloud } from "./cloud/local";
