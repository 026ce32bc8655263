/*
 * Turns one command line into one call on an `OperatorStore` and an exit code. `main` parses the
 * line, opens the store the environment names, hands the command to `commandOf` and closes the
 * store; `run` does the parsing and the work on a store its caller owns and closes. `commandOf`
 * prints results and throws refusals, which `explained` turns into one line on `err` with exit 1,
 * while an unexplained error is thrown on with its trace. `serve` takes its own path in `main` and
 * lasts until a signal.
 */
import { existsSync, writeFileSync } from "node:fs";
import { ApiError } from "../errors";
import { mistakeOf } from "../mistakes";
import { type ParsedCommand, parseCommand, UsageError } from "./args";
import { requestsCsv } from "./csv";
import { isEarnerOrder, sortEarners } from "./earners";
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
  earners [--hours N] [--by referrals]   accounts by points credited in the last N hours (default 24),
                                         or by referral points (signs of referral farming)
  operators list                         the accounts that hold the operator role
  operators add <email>                  give an existing account the operator role
  operators remove <email>               take it away (its open console sessions lose it at once)
  backup <dir>                           a copy of all the data in <dir> (a new or empty directory)
  restore <dir>                          put a backup back (the embedded server must be stopped)
  serve [--port N] [--static DIR]        the web console at http://127.0.0.1:N/operator (default 8090)
The data: FIREBASE_PROJECT_ID set: that Firebase project (GOOGLE_APPLICATION_CREDENTIALS, or the
emulators in FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST); else the SQLite file in
DATA_DIR (default ./data), which must exist unless --create-database is given (anywhere on the line).`;

/**
 * Settings stored as booleans. `set` turns "true" or "false" into a boolean for these, and passes
 * the value of another field on as the text typed.
 */
const FLAGS = new Set(["showUpdateApp", "showFacebookInters", "showOfferwall"]);
/** Who the ledger names for decisions taken here rather than in the web console. */
export const CONSOLE_OPERATOR = "console";

/** Where the command's output goes: results on `out` (files, pipes), everything else on `err`. */
export interface Output {
  out(text: string): void;
  err(text: string): void;
}

/**
 * The stream's `write` is looked up at each call, so a stream method replaced later, as the tests
 * do, is the one used.
 */
export const processOutput: Output = {
  out: (text) => void process.stdout.write(text),
  err: (text) => void process.stderr.write(text),
};

/** A refusal of the command's own, one line on `err` and exit 1. */
class Refusal extends Error {}

/**
 * Expects a line that `parseCommand` has accepted: it reads positionals and options without
 * checking that they are there. Answers 0 or throws; turning an error into exit 1 is left to the
 * caller.
 */
async function commandOf(store: OperatorStore, parsed: ParsedCommand, io: Output): Promise<number> {
  const { command, positionals: rest, values } = parsed;
  const file = typeof values.out === "string" ? values.out : undefined;
  // With `--out FILE` the result replaces that file's content and nothing goes to `out`.
  const result = (text: string) => {
    if (file) writeFileSync(file, text);
    else io.out(text);
  };
  const print = (value: unknown) => result(`${JSON.stringify(value, null, 2)}\n`);
  // An absent option would come out as the word "undefined", so this is for options the command
  // line must already contain.
  const text = (name: string) => String(values[name]);
  switch (command) {
    case "requests":
      print(await store.listRequests({ openOnly: values.open === true }));
      return 0;
    case "csv":
      result(requestsCsv(await store.listRequests({ openOnly: true })));
      return 0;
    case "paid":
    case "reject": {
      // The operator may give an id or a path; the store settles which request is meant before the
      // decision is made on its path.
      const path = await store.resolveRequest(rest[0]);
      const decision =
        command === "paid"
          ? ({ status: "paid", reference: text("reference") } as const)
          : ({ status: "rejected", reason: text("reason") } as const);
      print(await store.decideRequest(path, decision, CONSOLE_OPERATOR));
      return 0;
    }
    case "grant": {
      // Refuses forms that `Number` would accept, such as "1e3" or "0x10". Fifteen digits stay
      // below 2^53, so the conversion is exact; the limits on size and balance come later.
      if (!/^-?\d{1,15}$/.test(rest[1])) throw new Refusal("points is a whole number (negative to deduct)");
      print(await store.grantPoints(rest[0], Number(rest[1]), text("reason"), CONSOLE_OPERATOR));
      return 0;
    }
    case "settings":
      print(await store.readRemoteSettings());
      return 0;
    case "set": {
      const [field, value] = rest;
      if (FLAGS.has(field) && value !== "true" && value !== "false")
        throw new Refusal(`${field} is true or false`);
      print(await store.updateRemoteSettings({ [field]: FLAGS.has(field) ? value === "true" : value }));
      return 0;
    }
    case "counter": {
      // Without a number the command just shows the counter, and prints null when the store has
      // none.
      if (rest[0] === undefined) {
        const id = await store.readCodeCounter();
        print(id === null ? null : { id });
        return 0;
      }
      // Checks the form alone. Whether the value lies above the codes issued is for the store to
      // decide, as it needs the codes.
      if (!/^\d{1,15}$/.test(rest[0])) throw new Refusal("the counter is a whole number");
      print({ id: await store.setCodeCounter(Number(rest[0])) });
      return 0;
    }
    case "user":
      print(await store.user(rest[0]));
      return 0;
    case "views":
      print(await store.screenViews());
      return 0;
    case "earners": {
      // Fractions are allowed: "0.5" asks for the last half hour. "0" matches the pattern and is
      // stopped by the second test, while "-1" and "x" fail the pattern.
      const given = typeof values.hours === "string" ? values.hours : "24";
      if (!/^\d+(\.\d+)?$/.test(given) || Number(given) <= 0) {
        throw new Refusal("earners takes --hours N, a number of hours above 0");
      }
      const by = typeof values.by === "string" ? values.by : "points";
      if (!isEarnerOrder(by)) throw new Refusal("earners takes --by points or --by referrals");
      print(sortEarners(await store.earners(Number(given)), by));
      return 0;
    }
    case "operators": {
      const [action, email] = rest;
      if (action === "list") {
        print(await store.operators());
        return 0;
      }
      try {
        print({ email: await store.setOperator(email, action === "add"), operator: action === "add" });
      } catch (error) {
        // Both adding and removing can meet an unknown account. This one error is reworded to say
        // what to do next; another goes on unchanged.
        if (error instanceof ApiError && error.code === "not-found") {
          throw new Refusal("no account with that e-mail: the operator creates it in the app first");
        }
        throw error;
      }
      return 0;
    }
    case "backup":
      print(await store.backup(rest[0]));
      return 0;
    case "restore":
      print(await store.restore(rest[0]));
      return 0;
  }
  // Reached by a command with no case above, such as `serve` given to `run`, since `main` handles
  // that one itself.
  throw new Refusal(`${command}: not a command of this store`);
}

/** The one line that explains why the command stopped, or null for a fault (its trace is wanted). */
function explained(error: unknown): string | null {
  // These errors carry a message meant for the operator, so it is shown without a trace. Anything
  // else is left to `mistakeOf`, whose null marks a fault.
  if (error instanceof ApiError || error instanceof Refusal || error instanceof UsageError)
    return error.message;
  if (error instanceof StoreRefusal) return error.message;
  return mistakeOf(error);
}

/** Runs one command on `store`; answers the exit code. Refusals print their reason on `err`. */
export async function run(store: OperatorStore, args: string[], io: Output = processOutput): Promise<number> {
  try {
    const parsed = parseCommand(args);
    if (parsed.command === null) throw new UsageError("no command given (help: npm run -s operator -- help)");
    // The `await` is needed: without it a rejected promise would leave the function past this
    // `catch`, and a refusal would not become exit 1.
    return await commandOf(store, parsed, io);
  } catch (error) {
    const line = explained(error);
    if (line === null) throw error;
    io.err(`${line}\n`);
    return 1;
  }
}

/** The command as `npm run operator` starts it: opens the store the environment names. */
export async function main(args: string[], env = process.env, io: Output = processOutput): Promise<number> {
  // Help is answered before parsing and needs no data. Asked for, it exits 0; an empty line shows
  // the same text but exits 1, so a script notices the missing command.
  if (args.length === 0 || args[0] === "help" || args.includes("--help")) {
    io.err(`${USAGE}\n`);
    return args.length === 0 ? 1 : 0;
  }
  const fail = (error: unknown) => {
    const line = explained(error);
    if (line === null) throw error;
    io.err(`${line}\n`);
    return 1;
  };
  let parsed: ParsedCommand;
  let store: OperatorStore;
  try {
    // The line is checked whole before any data is opened: a mistake there changes nothing.
    parsed = parseCommand(args);
    if (parsed.command === null) throw new UsageError("no command given (help: npm run -s operator -- help)");
    // A restore may be what makes the database: after a lost disk there is none to open.
    const create = parsed.values["create-database"] === true || parsed.command === "restore";
    // With `create` false a missing database is refused, so a mistyped `DATA_DIR` doesn't start an
    // empty one.
    store = openOperatorStore(env, { create });
  } catch (error) {
    return fail(error);
  }
  // On stderr, so that what is piped or redirected holds only the result.
  io.err(`operator: ${store.backend}\n`);
  if (parsed.command === "serve") {
    const { serveConsole } = await import("./serve");
    // `--port` wins over `OPERATOR_PORT`, which wins over 8090. The check below covers both
    // sources: "99999" has few enough digits but is above 65535.
    const given = typeof parsed.values.port === "string" ? parsed.values.port : (env.OPERATOR_PORT ?? "8090");
    if (!/^\d{1,5}$/.test(given) || Number(given) > 65535) {
      // The `finally` that closes the store belongs to the other commands further down, so the
      // `serve` branch must close it on each way out.
      await store.close();
      return fail(new Refusal(`serve: --port is a port number from 0 to 65535, not "${given}"`));
    }
    const port = Number(given);
    const staticDir = typeof parsed.values.static === "string" ? parsed.values.static : "dist";
    let served: Awaited<ReturnType<typeof serveConsole>>;
    try {
      served = await serveConsole(store, { port, staticDir, env });
    } catch (error) {
      await store.close();
      return fail(error);
    }
    io.err(`operator console: ${served.url}/operator (Ctrl-C stops it)\n`);
    // Stays pending while the console runs, so `main` does not return before a signal has ended
    // it.
    return new Promise<number>((done) => {
      for (const signal of ["SIGINT", "SIGTERM"] as const) {
        process.once(signal, () => {
          // The console closes first and the store after it, because requests still being answered
          // need the store.
          served.close().then(
            () => store.close().then(() => done(0)),
            () => done(1),
          );
        });
      }
    });
  }
  try {
    // Awaited so that the store stays open until the command has finished; `finally` then closes
    // it after success, refusal and fault alike.
    return await commandOf(store, parsed, io);
  } catch (error) {
    return fail(error);
  } finally {
    await store.close();
  }
}

// Runs the command when this module is the script started, and not when a test imports `main` or
// `run`.
if (process.argv[1]?.endsWith("cli.ts")) {
  // As the server does: the environment first, then ./.env for what it leaves unset.
  if (existsSync(".env")) process.loadEnvFile(".env");
  // Setting the exit code, rather than calling `process.exit`, lets output still on its way to a
  // pipe be written.
  process.exitCode = await main(process.argv.slice(2));
}
