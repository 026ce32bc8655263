// The app's record operations and local adapter, loaded together through Vite's module runner by
// the soak (bench/soak.bench.ts): the runner gives them `import.meta.env` as the app's build does,
// and loading them as one graph keeps one CloudError class for the adapter and the operations.
export { LocalCloud } from "../src/services/cloud/local";
export { CloudError } from "../src/services/cloud/port";
export { initialGlobals } from "../src/services/globals";
export { createRecords, gameIdOf } from "../src/services/records";
