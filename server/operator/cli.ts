import { CloudDatabase } from "../db";
import { readSettings } from "../settings";
import { earners } from "./earners";

// The operator's console: reads and pays from the same SQLite file the server uses (WAL lets it
// run beside a live server). `npm run operator -- <command>`; DATA_DIR as for the server.
const USAGE = `usage: npm run operator -- <command>
  requests                 every redemption request, oldest first
  settings                 the remote settings (appvariables/variables)
  set <field> <value>      change one remote setting (true/false are stored as flags)
  counter [<n>]            show the code counter, or set it to a whole number n
  user <email>             an account and its record
  views                    screen views counted per route
  earners [--hours N]      accounts by points credited in the last N hours (default 24)`;

const FLAGS = new Set(["showUpdateApp", "showFacebookInters", "showOfferwall"]);
const SETTINGS = "appvariables/variables";

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}

export function run(db: CloudDatabase, args: string[]): number {
  const [command, ...rest] = args;
  switch (command) {
    case "requests": {
      const rows = db.sqlite
        .prepare("SELECT path, data FROM documents WHERE path LIKE 'requests/%/UserRequests/%'")
        .all() as { path: string; data: string }[];
      const requests = rows
        .map((r) => ({ path: r.path, ...JSON.parse(r.data) }))
        .sort((a, b) => String(a.timestamp?.$timestamp).localeCompare(String(b.timestamp?.$timestamp)));
      print(requests);
      return 0;
    }
    case "settings":
      print(db.getDocument(SETTINGS)?.data ?? null);
      return 0;
    case "set": {
      const [field, value] = rest;
      if (!field || value === undefined) break;
      if (FLAGS.has(field) && value !== "true" && value !== "false") {
        process.stderr.write(`${field} is true or false\n`);
        return 1;
      }
      const current = db.getDocument(SETTINGS)?.data ?? {};
      const next = { ...current, [field]: FLAGS.has(field) ? value === "true" : value };
      db.putDocument(SETTINGS, next, db.nextTime());
      print(next);
      return 0;
    }
    case "counter": {
      if (rest[0] === undefined) {
        print(db.getDocument("autoid/lastid")?.data ?? null);
        return 0;
      }
      if (!/^\d{1,15}$/.test(rest[0])) {
        process.stderr.write("the counter is a whole number\n");
        return 1;
      }
      db.putDocument("autoid/lastid", { id: Number(rest[0]) }, db.nextTime());
      print({ id: Number(rest[0]) });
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
        record: db.getDocument(`users/${account.uid}`)?.data ?? null,
      });
      return 0;
    }
    case "views":
      print(db.screenViewCounts());
      return 0;
    case "earners": {
      const given = rest[0]?.startsWith("--hours=")
        ? rest[0].slice(8)
        : rest[0] === "--hours"
          ? rest[1]
          : "24";
      const extra = rest[0]?.startsWith("--hours=")
        ? rest.slice(1)
        : rest.slice(rest[0] === "--hours" ? 2 : 0);
      if (given === undefined || !/^\d+(\.\d+)?$/.test(given) || Number(given) <= 0 || extra.length > 0) {
        process.stderr.write("earners takes --hours N, a number of hours above 0\n");
        return 1;
      }
      print(earners(db, Number(given)));
      return 0;
    }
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
