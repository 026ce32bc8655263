import { spawn } from "node:child_process";
import { CloudDatabase } from "../server/db";
import { ApiError } from "../server/errors";
import { grantPoints } from "../server/operator/grants";
import { decideRequest, listRequests } from "../server/operator/requests";
import { CATALOGUE, type CatalogueEntry } from "../src/shared/prices";
import type { SoakContext, SoakPlayer } from "./soak-players";

/** Rewards the grants pay for: the cheap ones a support grant would cover. */
const GRANTED: readonly CatalogueEntry[] = CATALOGUE.filter((e) => e.price <= 12_000);
const OPERATOR = "soak-operator";
/** How many grants and payments go through `npm run operator` rather than the module in-process. */
const CLI_GRANTS = 4;
const CLI_PAYMENTS = 2;

interface CliAnswer {
  code: number;
  out: string;
  err: string;
}

function operatorCli(dataDir: string, args: string[]): Promise<CliAnswer> {
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", "operator", "--", ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (b) => (out += b));
    child.stderr.on("data", (b) => (err += b));
    child.on("close", (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/**
 * The operator at work while the players play: grants to a share of the players (through the
 * console's own module, a few through `npm run operator -- grant`), then pays most of the
 * requests that come in and rejects the others with a refund, all on the server's SQLite file.
 */
export class SoakOperator {
  private db: CloudDatabase | null;
  private round: Promise<void> = Promise.resolve();
  private paused = false;
  private stopped = false;
  private cliGrants = 0;
  private cliPayments = 0;
  private redecided = false;
  private decisions = 0;
  readonly done: Promise<void>;
  readonly counts = { grants: 0, deductions: 0, paid: 0, rejected: 0, cli: 0 };

  constructor(
    private readonly ctx: SoakContext,
    private readonly dataDir: string,
  ) {
    this.db = new CloudDatabase(dataDir);
    this.done = this.loop();
  }

  get database(): CloudDatabase {
    if (!this.db) throw new Error("the operator's database is closed");
    return this.db;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      if (!this.paused) {
        this.round = this.work().catch((error) => {
          this.ctx.metrics.refuse(`operator: ${error instanceof Error ? error.stack : error}`);
        });
        await this.round;
      }
      await new Promise((r) => setTimeout(r, 2000));
    }
  }

  /** Closes the file, so a killed server finds it as a crash would leave it. */
  async pause(): Promise<void> {
    this.paused = true;
    await this.round;
    await this.db?.close();
    this.db = null;
  }

  resume(): void {
    this.db = new CloudDatabase(this.dataDir);
    this.paused = false;
  }

  /** Ends the loop after a last round that decides nothing more (open requests stay open). */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.done;
  }

  private byUid(uid: string): SoakPlayer | undefined {
    return this.ctx.players.find((p) => p.uid === uid);
  }

  private async work(): Promise<void> {
    const now = Date.now();
    for (const p of this.ctx.players) {
      if (p.grantDue !== undefined && p.grantDue <= now && p.uid) {
        p.grantDue = undefined;
        await this.grant(p);
      }
    }
    const open = listRequests(this.database, { openOnly: true }).filter(
      (r) => now - Date.parse(r.timestamp) > 3000,
    );
    for (const request of open) await this.decide(request.path, request.uid, request.id);
  }

  private async grant(p: SoakPlayer): Promise<void> {
    const reward = GRANTED[Math.floor(Math.random() * GRANTED.length)];
    const points = reward.price + 25 + Math.floor(Math.random() * 50);
    const reason = `soak: reward ${reward.type} ${reward.quantity}`;
    let entry: string;
    if (this.cliGrants < CLI_GRANTS && this.counts.grants % 5 === 0) {
      this.cliGrants++;
      this.counts.cli++;
      const answer = await operatorCli(this.dataDir, ["grant", p.email, String(points), "--reason", reason]);
      if (answer.code !== 0) {
        this.ctx.metrics.refuse(`operator cli grant ${p.email}: exit ${answer.code} ${answer.err.trim()}`);
        return;
      }
      entry = (JSON.parse(answer.out) as { entry: string }).entry;
    } else {
      entry = grantPoints(this.database, p.email, points, reason, OPERATOR).entry;
    }
    this.counts.grants++;
    this.acknowledge(p, entry, points);
    p.ledger.grants += points;
    // Now and then support takes a little back (a claim credited twice by hand, say).
    if (Math.random() < 0.1) {
      const back = grantPoints(this.database, p.email, -10, "soak: correction", OPERATOR).entry;
      this.counts.deductions++;
      this.acknowledge(p, back, -10);
      p.ledger.grants -= 10;
    }
    p.toRedeem = reward;
  }

  private acknowledge(p: SoakPlayer, entry: string, points: number): void {
    this.ctx.acks.push({
      at: Date.now(),
      what: points > 0 ? "operator grant" : "operator deduction",
      path: `users/${p.uid}/adjustments/${entry}`,
      holds: (d) => d?.points === points,
    });
  }

  private async decide(path: string, uid: string, id: string): Promise<void> {
    const p = this.byUid(uid);
    if (!p) {
      this.ctx.metrics.refuse(`operator: request ${path} of an account no player made`);
      return;
    }
    const pay = Math.random() < 0.6;
    this.decisions++;
    if (pay && this.cliPayments < CLI_PAYMENTS && this.decisions % 3 === 0) {
      this.cliPayments++;
      this.counts.cli++;
      const answer = await operatorCli(this.dataDir, ["paid", path, "--reference", `PP-${this.decisions}`]);
      if (answer.code !== 0) {
        this.ctx.metrics.refuse(`operator cli paid ${path}: exit ${answer.code} ${answer.err.trim()}`);
        return;
      }
    } else if (pay) {
      decideRequest(this.database, path, { status: "paid", reference: `PP-${this.decisions}` }, OPERATOR);
    } else {
      const row = decideRequest(
        this.database,
        path,
        { status: "rejected", reason: "soak: no such account" },
        OPERATOR,
      );
      p.ledger.refunds += row.refunded ?? 0;
      this.ctx.acks.push({
        at: Date.now(),
        what: "refund",
        path: `users/${uid}/adjustments/refund-${id}`,
        holds: (d) => d?.kind === "refund" && d?.points === row.refunded,
      });
    }
    const status = pay ? "paid" : "rejected";
    this.counts[status]++;
    p.ledger.decided.set(id, { status, at: Date.now() });
    this.ctx.acks.push({
      at: Date.now(),
      what: `request ${status}`,
      path,
      holds: (d) => d?.status === status,
    });
    if (!this.redecided) {
      // A second decision of the same request (two operators at once): refused, nothing changes.
      this.redecided = true;
      try {
        decideRequest(this.database, path, { status: "rejected", reason: "soak: twice" }, OPERATOR);
        this.ctx.metrics.refuse(`operator: ${path} decided twice`);
      } catch (error) {
        if (error instanceof ApiError && error.code === "already-decided")
          this.ctx.metrics.explain("operator: already-decided (a request decided twice)");
        else throw error;
      }
    }
  }
}
