/*
 * Turns a command line into calls on an operator store and an exit code. `main` answers help,
 * opens the store the environment names and either serves the web console or passes the arguments
 * to `run`. `run` lets `commandOf` pick the store call, and turns an `ApiError` or a usage mistake
 * into text on `err` and exit code 1. `main` closes the store it opened, while `run` leaves its
 * store open, so a caller can run several commands on one.
 */
import { existsSync, writeFileSync } from "node:fs";
import { ApiError } from "../errors";
import { requestsCsv } from "./csv";
import { openOperatorStore, StoreRefusal } from "./open-store";
import type { OperatorStore } from "./port";

// The operator's command: the same work as the web console, on the embedded server's SQLite
// file (WAL lets it run beside a live server) or on Firestore. `npm run -s operator -- <command>`.
const USAGE = `usage: npm run -s operator -- <command>
  requests [--open] [--out FILE]         redemption requests, open first, newest first
  csv [--out FILE]                       the open requests as CSV
  paid <request> --reference <text>      mark a request paid (request: its id or path)
  reject <request> --reason <text>       reject a request and return its points
  grant <email> <points> --reason <text> add points to a balance (negative: deduct, never below 0)
  settings                               the remote settings (appvariables/variables)
  set <field> <value>                    change one remote setting (true/false for the switches)
  counter [<n>]                          show the code counter, or set it (above every code issued)
  user <email>                           an account, its record and whether it is an operator
  views                                  screen views counted per route
  earners [--hours N]                    accounts by points credited in the last N hours (default 24)
  operators list                         the accounts that hold the operator role
  operators add <email>                  give an existing account the operator role
  operators remove <email>               take it away (its open console sessions lose it at once)
  serve [--port N] [--static DIR]        the web console at http://127.0.0.1:N/operator (default 8090)
The data: FIREBASE_PROJECT_ID set: that Firebase project (GOOGLE_APPLICATION_CREDENTIALS, or the
emulators in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST); else the SQLite file in
DATA_DIR (default ./data), which must exist unless --create-database is given.`;

/**
 * Settings sent to the store as booleans; the value of any other field is sent as the text that
 * was typed.
 */
const FLAGS = new Set(["showUpdateApp", "showFacebookInters", "showOfferwall"]);
/**
 * Options that take no value. Without "open" here, `requests --open --out f` would read "--out" as
 * the value of `open` and leave "f" as a stray positional argument.
 */
const SWITCHES = new Set(["open", "create-database"]);
/** Who the ledger names for decisions taken here rather than in the web console. */
export const CONSOLE_OPERATOR = "console";

/** Where the command's output goes: results on `out` (files, pipes), everything else on `err`. */
export interface Output {
  out(text: string): void;
  err(text: string): void;
}

export const processOutput: Output = {
  // The stream's `write` is looked up at each call, so a replacement put on `process.stdout` after
  // this module loads still takes effect.
  out: (text) => void process.stdout.write(text),
  err: (text) => void process.stderr.write(text),
};

/** Splits `--name value` / `--name=value` options off the positional arguments. */
export function parseArgs(args: string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    // Two hyphens are required, so "-40" stays positional and `grant` can take a negative number.
    // `--reason=late` carries its value along; `--reason late` consumes the next argument whatever
    // it looks like, and gets "" when there is none. The `s` flag lets a value after `=` contain
    // line breaks.
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(args[i]);
    if (!match) positional.push(args[i]);
    else if (match[2] !== undefined) options.set(match[1], match[2]);
    else if (SWITCHES.has(match[1])) options.set(match[1], "true");
    else options.set(match[1], args[++i] ?? "");
  }
  return { positional, options };
}

/**
 * Answers the exit code, or undefined when the arguments do not fit the command, which `run`
 * answers with the usage text. Refusals by the store are thrown through to `run`.
 */
async function commandOf(
  store: OperatorStore,
  command: string | undefined,
  args: string[],
  io: Output,
): Promise<number | undefined> {
  const { positional: rest, options } = parseArgs(args);
  const result = (text: string) => {
    const file = options.get("out");
    if (file) writeFileSync(file, text);
    else io.out(text);
  };
  const print = (value: unknown) => result(`${JSON.stringify(value, null, 2)}\n`);
  switch (command) {
    case "requests":
      if (rest.length > 0) return undefined;
      print(await store.listRequests({ openOnly: options.has("open") }));
      return 0;
    case "csv":
      if (rest.length > 0) return undefined;
      result(requestsCsv(await store.listRequests({ openOnly: true })));
      return 0;
    case "paid":
    case "reject": {
      const note = options.get(command === "paid" ? "reference" : "reason");
      // Only a missing option counts as wrong usage; one given with an empty value goes on to the
      // store.
      if (rest.length !== 1 || note === undefined) return undefined;
      // The argument may be an id or a path, while the decision needs the path.
      const path = await store.resolveRequest(rest[0]);
      const decision =
        command === "paid"
          ? ({ status: "paid", reference: note } as const)
          : ({ status: "rejected", reason: note } as const);
      print(await store.decideRequest(path, decision, CONSOLE_OPERATOR));
      return 0;
    }
    case "grant": {
      const reason = options.get("reason");
      if (rest.length !== 2 || reason === undefined) return undefined;
      // At most 15 digits keeps the value below 2^53, so `Number` converts it exactly. Forms such
      // as "1e3", "+5" or "2.5" are refused.
      if (!/^-?\d{1,15}$/.test(rest[1])) {
        io.err("points is a whole number (negative to deduct)\n");
        return 1;
      }
      print(await store.grantPoints(rest[0], Number(rest[1]), reason, CONSOLE_OPERATOR));
      return 0;
    }
    case "settings":
      print(await store.readRemoteSettings());
      return 0;
    case "set": {
      const [field, value] = rest;
      if (!field || value === undefined || rest.length !== 2) return undefined;
      // Must come before the conversion below, which would turn "yes" into false without a word.
      if (FLAGS.has(field) && value !== "true" && value !== "false") {
        io.err(`${field} is true or false\n`);
        return 1;
      }
      print(await store.updateRemoteSettings({ [field]: FLAGS.has(field) ? value === "true" : value }));
      return 0;
    }
    case "counter": {
      // Without a number the command only reads; a store with no counter prints null rather than
      // an object with a null `id`.
      if (rest[0] === undefined) {
        const id = await store.readCodeCounter();
        print(id === null ? null : { id });
        return 0;
      }
      if (!/^\d{1,15}$/.test(rest[0]) || rest.length > 1) {
        io.err("the counter is a whole number\n");
        return 1;
      }
      print({ id: await store.setCodeCounter(Number(rest[0])) });
      return 0;
    }
    case "user": {
      if (rest.length !== 1) return undefined;
      print(await store.user(rest[0]));
      return 0;
    }
    case "views":
      print(await store.screenViews());
      return 0;
    case "earners": {
      const given = options.get("hours") ?? "24";
      // `--hours` without a value arrives as "" and fails the pattern instead of falling back to
      // 24. "0.5" passes; "0" matches the pattern but fails the check for a number above 0.
      if (rest.length > 0 || !/^\d+(\.\d+)?$/.test(given) || Number(given) <= 0) {
        io.err("earners takes --hours N, a number of hours above 0\n");
        return 1;
      }
      print(await store.earners(Number(given)));
      return 0;
    }
    case "operators": {
      const [action, email] = rest;
      if (action === "list" && rest.length === 1) {
        print(await store.operators());
        return 0;
      }
      if ((action !== "add" && action !== "remove") || rest.length !== 2) return undefined;
      try {
        print({ email: await store.setOperator(email, action === "add"), operator: action === "add" });
      } catch (error) {
        // Only this refusal is reworded, as the way out is to create the account first; other
        // errors go on to `run`.
        if (error instanceof ApiError && error.code === "not-found") {
          io.err("no account with that e-mail: the operator creates it in the app first\n");
          return 1;
        }
        throw error;
      }
      return 0;
    }
  }
  return undefined;
}

/** Runs one command on `store`; answers the exit code. Refusals print their reason on `err`. */
export async function run(store: OperatorStore, args: string[], io: Output = processOutput): Promise<number> {
  const [command, ...rest] = args;
  try {
    const code = await commandOf(store, command, rest, io);
    // Compared with undefined because 0, the code for success, is falsy.
    if (code !== undefined) return code;
  } catch (error) {
    // An `ApiError` is a refusal with a message for the operator; anything else is an unexpected
    // failure and passes to the caller.
    if (!(error instanceof ApiError)) throw error;
    io.err(`${error.message}\n`);
    return 1;
  }
  io.err(`${USAGE}\n`);
  return 1;
}

/** The command as `npm run operator` starts it: opens the store the environment names. */
export async function main(args: string[], env = process.env, io: Output = processOutput): Promise<number> {
  // Parsed here only for the options; `run` gets the raw arguments and splits them again. The
  // command is taken from the first argument, so options have to follow it.
  const { options } = parseArgs(args);
  if (args.length === 0 || args[0] === "help" || options.has("help")) {
    io.err(`${USAGE}\n`);
    // Help that was asked for is a success, while an empty command line is a mistake; neither
    // opens a store.
    return args.length === 0 ? 1 : 0;
  }
  let store: OperatorStore;
  try {
    // A database is created only on request, so that a mistyped data directory is not answered
    // with a new empty one.
    store = openOperatorStore(env, { create: options.has("create-database") });
  } catch (error) {
    if (!(error instanceof StoreRefusal)) throw error;
    io.err(`${error.message}\n`);
    return 1;
  }
  // On stderr, so that what is piped or redirected holds only the result.
  io.err(`operator: ${store.backend}\n`);
  if (args[0] === "serve") {
    // Loaded on demand, so the other commands run without the web console's module.
    const { serveConsole } = await import("./serve");
    const port = Number(options.get("port") ?? env.OPERATOR_PORT ?? 8090);
    let served: Awaited<ReturnType<typeof serveConsole>>;
    try {
      served = await serveConsole(store, { port, staticDir: options.get("static") ?? "dist" });
    } catch (error) {
      // The `finally` at the end of `main` does not cover this branch, so the store is closed here
      // before the error is reported or rethrown.
      await store.close();
      if (!(error instanceof ApiError)) throw error;
      io.err(`${error.message}\n`);
      return 1;
    }
    io.err(`operator console: ${served.url}/operator (Ctrl-C stops it)\n`);
    // Keeps `main` pending until a signal arrives. The console closes first and then the store it
    // works on; the exit code is 1 if closing the console fails.
    return new Promise<number>((done) => {
      for (const signal of ["SIGINT", "SIGTERM"] as const) {
        process.once(signal, () => {
          served.close().then(
            () => store.close().then(() => done(0)),
            () => done(1),
          );
        });
      }
    });
  }
  try {
    // The `await` matters: with a bare `return` the `finally` would close the store while the
    // command was still using it.
    return await run(store, args, io);
  } finally {
    await store.close();
  }
}

// True only when this file is the script being started, so importing `run` in a test does not
// execute a command.
if (process.argv[1]?.endsWith("cli.ts")) {
  // As the server does: the environment first, then ./.env for what it leaves unset.
  if (existsSync(".env")) process.loadEnvFile(".env");
  // Sets the code instead of calling `process.exit`, which could cut off output still being
  // written to a pipe.
  process.exitCode = await main(process.argv.slice(2));
}
