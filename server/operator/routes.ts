/*
 * Exposes an operator store as HTTP routes under /api/operator. A request first passes the
 * authentication hook, which puts the operator on it, then the route's schema, then a short
 * handler that calls the store. Handlers that change balances or decide requests pass on the
 * operator's e-mail, so that the store can record who acted. The store and the authentication are
 * both handed in: registerOperator pairs the embedded database with its sessions, and another
 * server can bring its own pair.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type TBoolean, type TString, Type } from "typebox";
import { requireActor } from "../auth";
import type { CloudDatabase } from "../db";
import { ApiError, permissionDenied } from "../errors";
import type { Actor } from "../rules";
import { typed } from "../schema-type";
import { MAX_COUNTER, MAX_NOTE_LENGTH } from "./checks";
import { requestsCsv } from "./csv";
import { sortEarners } from "./earners";
import type { OperatorStore } from "./port";
import { MAX_SETTING_LENGTH, SETTING_TYPES, type SettingName } from "./remote-settings";
import type { Decision } from "./requests";
import { SqliteOperatorStore } from "./sqlite-store";

declare module "fastify" {
  interface FastifyRequest {
    /**
     * Optional, because only the hook on the operator routes sets it; requests elsewhere on the
     * server have none.
     */
    operator?: Actor;
  }
}

/**
 * A minimum length of 1 still lets a note of spaces through, so blank notes have to be refused by
 * the store.
 */
const note = Type.String({ minLength: 1, maxLength: MAX_NOTE_LENGTH });
const email = Type.String({ minLength: 3, maxLength: 320 });

/**
 * The schema does not tie `reference` to paid or `reason` to rejected. A body without the right
 * one passes here and is turned into an empty note by the handler.
 */
const decisionSchema = {
  body: Type.Object(
    {
      request: Type.String({ minLength: 1, maxLength: 2048 }),
      status: Type.Enum(["paid", "rejected"]),
      reference: Type.Optional(note),
      reason: Type.Optional(note),
    },
    { additionalProperties: false },
  ),
};

const grantSchema = {
  body: Type.Object(
    {
      email,
      // Sizes are checked with the balance: an oversized deduction says "cannot go below 0".
      points: Type.Integer(),
      reason: note,
    },
    { additionalProperties: false },
  ),
};

/** Each remote setting's field, typed by its entry in SETTING_TYPES. */
type SettingFields = { [K in SettingName]: (typeof SETTING_TYPES)[K] extends "boolean" ? TBoolean : TString };

/**
 * Built from SETTING_TYPES, so a new setting there is accepted here without another edit.
 * Object.fromEntries forgets which key has which type, and the cast puts that back for the
 * handlers.
 */
const settingFields = Object.fromEntries(
  Object.entries(SETTING_TYPES).map(([name, type]) => [
    name,
    type === "boolean" ? Type.Boolean() : Type.String({ maxLength: MAX_SETTING_LENGTH }),
  ]),
) as SettingFields;

// Any of the settings, at least one.
const settingsSchema = {
  body: Type.Partial(Type.Object(settingFields), { additionalProperties: false, minProperties: 1 }),
};

const counterSchema = {
  body: Type.Object(
    { id: Type.Integer({ minimum: 0, maximum: MAX_COUNTER }) },
    { additionalProperties: false },
  ),
};

/** Answers the operator behind a request, or throws 401/403. */
export type Authenticate = (request: FastifyRequest) => Promise<Actor>;

/**
 * The operator console's API on the embedded server: only signed-in accounts that hold the
 * operator role get in (401 without a session, 403 for everybody else). The role is read from the
 * account at every request, so `operators remove` ends an open session's rights at its next
 * request. There is no built-in operator: until `operators add`, nobody gets in.
 */
export function registerOperator(app: FastifyInstance, db: CloudDatabase): void {
  registerOperatorRoutes(app, new SqliteOperatorStore(db), async (request) => {
    // Comes first so that a request without a session gets 401; the role is looked up only for a
    // known account, and its lack gives 403.
    const actor = requireActor(db, request);
    if (!db.isOperator(actor.uid)) throw permissionDenied("not an operator account");
    return actor;
  });
}

const hoursSchema = {
  querystring: Type.Object({
    hours: Type.Optional(Type.String({ pattern: "^\\d{1,6}(\\.\\d{1,3})?$" })),
    by: Type.Optional(Type.Enum(["points", "referrals"])),
  }),
};

const operatorSchema = {
  body: Type.Object({ email, operator: Type.Boolean() }, { additionalProperties: false }),
};

const emailQuery = { querystring: Type.Object({ email }) };

/** /api/operator/*, the same on every store; `authenticate` decides who is an operator. */
export function registerOperatorRoutes(
  app: FastifyInstance,
  store: OperatorStore,
  authenticate: Authenticate,
): void {
  // Registered as a plugin of its own, so the hook below covers these routes and no others on the
  // server.
  app.register(
    async (scope) => {
      const routes = typed(scope);
      // Runs before the body is parsed and validated, so a stranger gets 401 or 403 and never
      // learns from a 400 what a route expects.
      scope.addHook("onRequest", async (request) => {
        request.operator = await authenticate(request);
      });

      scope.get("/me", async (request) => ({ email: request.operator?.email }));

      // Only "1" and "true" narrow the list; with another value, or none, the decided requests are
      // listed too.
      scope.get<{ Querystring: { open?: string } }>("/requests", async (request) =>
        store.listRequests({ openOnly: request.query.open === "1" || request.query.open === "true" }),
      );

      scope.get("/requests.csv", async (_request, reply) => {
        // The first ten characters of the ISO time are the date in UTC, which can differ from the
        // operator's local day.
        const day = new Date().toISOString().slice(0, 10);
        const csv = requestsCsv(await store.listRequests({ openOnly: true }));
        return reply
          .header("content-type", "text/csv; charset=utf-8")
          .header("content-disposition", `attachment; filename="open-requests-${day}.csv"`)
          .send(csv);
      });

      routes.post("/decisions", { schema: decisionSchema }, async (request) => {
        const { status, reference, reason } = request.body;
        // Keeps only the note that belongs to the status. A paid decision sent with just a reason
        // becomes an empty reference, which the store refuses.
        const decision: Decision =
          status === "paid" ? { status, reference: reference ?? "" } : { status, reason: reason ?? "" };
        // Accepts a bare id or a full path and gives the path that decideRequest needs; an unknown
        // request ends here with 404.
        const path = await store.resolveRequest(request.body.request);
        return store.decideRequest(path, decision, request.operator?.email ?? "");
      });

      routes.post("/grants", { schema: grantSchema }, async (request) => {
        const { email, points, reason } = request.body;
        return store.grantPoints(email, points, reason, request.operator?.email ?? "");
      });

      scope.get("/settings", async () => ({
        settings: await store.readRemoteSettings(),
        counter: await store.readCodeCounter(),
      }));

      // The update is awaited before the counter is read, and the reply has the same shape as GET
      // /settings.
      routes.patch("/settings", { schema: settingsSchema }, async (request) => ({
        settings: await store.updateRemoteSettings(request.body),
        counter: await store.readCodeCounter(),
      }));

      routes.put("/counter", { schema: counterSchema }, async (request) => ({
        counter: await store.setCodeCounter(request.body.id),
      }));

      routes.get("/earners", { schema: hoursSchema }, async (request) => {
        const hours = Number(request.query.hours ?? "24");
        // Written as a negation so that NaN is refused along with 0.
        if (!(hours > 0)) throw new ApiError(400, "invalid-argument", "hours is a number above 0");
        // Ordered here and not in the store, so every store gives the same order for the same
        // figures.
        return { hours, earners: sortEarners(await store.earners(hours), request.query.by ?? "points") };
      });

      scope.get("/operators", async () => store.operators());

      routes.post("/operators", { schema: operatorSchema }, async (request) => {
        const { email, operator } = request.body;
        try {
          return { email: await store.setOperator(email, operator), operator };
        } catch (error) {
          // Only the unknown account gets a new message, one that says what to do next; other
          // errors go on unchanged.
          if (error instanceof ApiError && error.code === "not-found") {
            throw new ApiError(
              404,
              "not-found",
              "no account with that e-mail: the operator creates it in the app first",
            );
          }
          throw error;
        }
      });

      routes.get("/users", { schema: emailQuery }, async (request) => store.user(request.query.email));

      scope.get("/views", async () => store.screenViews());
    },
    { prefix: "/api/operator" },
  );
}
