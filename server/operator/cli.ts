import { COUNTER_DOC, userDoc } from "../../src/shared/paths";
import { normalizeEmail } from "../auth";
import { CloudDatabase } from "../db";
import { ApiError } from "../errors";
import { readSettings } from "../settings";
import { requestsCsv } from "./csv";
import { earners } from "./earners";
import { grantPoints } from "./grants";
import { readRemoteSettings, setCodeCounter, updateRemoteSettings } from "./remote-settings";
import { decideRequest, listRequests, resolveRequest } from "./requests";

// The operator's console: reads and pays from the same SQLite file the server uses (WAL lets it
// run beside a live server). `npm run operator -- <command>`; DATA_DIR as for the server.
const USAGE = `usage: npm run operator -- <command>
  requests [--open]                      redemption requests, open first, newest first
  csv                                    the open requests as CSV
  paid <request> --reference <text>      mark a request paid (request: its id or path)
  reject <request> --reason <text>       reject a request and return its points
  grant <email> <points> --reason <text> add points to a balance (negative: deduct, never below 0)
  settings                               the remote settings (appvariables/variables)
  set <field> <value>                    change one remote setting (true/false for the switches)
  counter [<n>]                          show the code counter, or set it to a whole number n
  user <email>                           an account and its record
  views                                  screen views counted per route
  earners [--hours N]                    accounts by points credited in the last N hours (default 24)
  operators list                         the accounts that hold the operator role
  operators add <email>                  give an existing account the operator role
  operators remove <email>               take it away (its open console sessions lose it at once)`;

const FLAGS = new Set(["showUpdateApp", "showFacebookInters", "showOfferwall"]);
/** Who the ledger names for decisions taken here rather than in the web console. */
export const CONSOLE_OPERATOR = "console";

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}

/** Splits `--name value` / `--name=value` options off the positional arguments. */
function parseArgs(args: string[]): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(args[i]);
    if (!match) positional.push(args[i]);
    else if (match[2] !== undefined) options.set(match[1], match[2]);
    else if (match[1] === "open") options.set("open", "true");
    else options.set(match[1], args[++i] ?? "");
  }
  return { positional, options };
}

function commandOf(db: CloudDatabase, command: string | undefined, args: string[]): number | undefined {
  const { positional: rest, options } = parseArgs(args);
  switch (command) {
    case "requests":
      print(listRequests(db, { openOnly: options.has("open") }));
      return 0;
    case "csv":
      process.stdout.write(requestsCsv(listRequests(db, { openOnly: true })));
      return 0;
    case "paid":
    case "reject": {
      const note = options.get(command === "paid" ? "reference" : "reason");
      if (rest.length !== 1 || note === undefined) return undefined;
      const path = resolveRequest(db, rest[0]);
      const decision =
        command === "paid"
          ? ({ status: "paid", reference: note } as const)
          : ({ status: "rejected", reason: note } as const);
      print(decideRequest(db, path, decision, CONSOLE_OPERATOR));
      return 0;
    }
    case "grant": {
      const reason = options.get("reason");
      if (rest.length !== 2 || reason === undefined) return undefined;
      if (!/^-?\d{1,15}$/.test(rest[1])) {
        process.stderr.write("points is a whole number (negative to deduct)\n");
        return 1;
      }
      print(grantPoints(db, rest[0], Number(rest[1]), reason, CONSOLE_OPERATOR));
      return 0;
    }
    case "settings":
      print(readRemoteSettings(db));
      return 0;
    case "set": {
      const [field, value] = rest;
      if (!field || value === undefined) return undefined;
      if (FLAGS.has(field) && value !== "true" && value !== "false") {
        process.stderr.write(`${field} is true or false\n`);
        return 1;
      }
      print(updateRemoteSettings(db, { [field]: FLAGS.has(field) ? value === "true" : value }));
      return 0;
    }
    case "counter": {
      if (rest[0] === undefined) {
        print(db.getDocument(COUNTER_DOC)?.data ?? null);
        return 0;
      }
      if (!/^\d{1,15}$/.test(rest[0])) {
        process.stderr.write("the counter is a whole number\n");
        return 1;
      }
      print({ id: setCodeCounter(db, Number(rest[0])) });
      return 0;
    }
    case "user": {
      const account = rest[0] ? db.accountByEmail(rest[0].toLowerCase()) : undefined;
      if (!account) {
        process.stderr.write("no account with that e-mail\n");
        return 1;
      }
      print({
        uid: account.uid,
        email: account.email,
        record: db.getDocument(userDoc(account.uid))?.data ?? null,
      });
      return 0;
    }
    case "views":
      print(db.screenViewCounts());
      return 0;
    case "operators": {
      const [action, email] = rest;
      if (action === "list" && rest.length === 1) {
        print(db.operatorEmails());
        return 0;
      }
      if ((action !== "add" && action !== "remove") || rest.length !== 2) return undefined;
      const normal = normalizeEmail(email);
      if (normal === null || !db.accountByEmail(normal)) {
        process.stderr.write("no account with that e-mail: the operator creates it in the app first\n");
        return 1;
      }
      db.setOperator(normal, action === "add");
      print({ email: normal, operator: action === "add" });
      return 0;
    }
    case "earners": {
      const given = options.get("hours") ?? "24";
      if (rest.length > 0 || !/^\d+(\.\d+)?$/.test(given) || Number(given) <= 0) {
        process.stderr.write("earners takes --hours N, a number of hours above 0\n");
        return 1;
      }
      print(earners(db, Number(given)));
      return 0;
    }
  }
  return undefined;
}

/** Runs one command; answers the exit code. Refusals print their reason on stderr. */
export function run(db: CloudDatabase, args: string[]): number {
  const [command, ...rest] = args;
  try {
    const code = commandOf(db, command, rest);
    if (code !== undefined) return code;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
  process.stderr.write(`${USAGE}\n`);
  return 1;
}

if (process.argv[1]?.endsWith("cli.ts")) {
  const db = new CloudDatabase(readSettings().dataDir);
  try {
    process.exitCode = run(db, process.argv.slice(2));
  } finally {
    await db.close();
  }
}
