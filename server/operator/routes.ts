import type { FastifyInstance } from "fastify";
import { requireActor } from "../auth";
import type { CloudDatabase } from "../db";
import { permissionDenied } from "../errors";
import type { Actor } from "../rules";
import { requestsCsv } from "./csv";
import { grantPoints, MAX_GRANT } from "./grants";
import {
  MAX_SETTING_LENGTH,
  readCodeCounter,
  readRemoteSettings,
  SETTING_TYPES,
  type SettingsPatch,
  setCodeCounter,
  updateRemoteSettings,
} from "./remote-settings";
import { type Decision, decideRequest, listRequests, MAX_NOTE_LENGTH, resolveRequest } from "./requests";

declare module "fastify" {
  interface FastifyRequest {
    operator?: Actor;
  }
}

const note = { type: "string", minLength: 1, maxLength: MAX_NOTE_LENGTH } as const;

const decisionSchema = {
  body: {
    type: "object",
    required: ["request", "status"],
    additionalProperties: false,
    properties: {
      request: { type: "string", minLength: 1, maxLength: 2048 },
      status: { enum: ["paid", "rejected"] },
      reference: note,
      reason: note,
    },
  },
} as const;

const grantSchema = {
  body: {
    type: "object",
    required: ["email", "points", "reason"],
    additionalProperties: false,
    properties: {
      email: { type: "string", minLength: 3, maxLength: 320 },
      points: { type: "integer", minimum: -MAX_GRANT, maximum: MAX_GRANT },
      reason: note,
    },
  },
} as const;

const settingsSchema = {
  body: {
    type: "object",
    additionalProperties: false,
    minProperties: 1,
    properties: Object.fromEntries(
      Object.entries(SETTING_TYPES).map(([name, type]) => [
        name,
        type === "boolean" ? { type } : { type, maxLength: MAX_SETTING_LENGTH },
      ]),
    ),
  },
} as const;

const counterSchema = {
  body: {
    type: "object",
    required: ["id"],
    additionalProperties: false,
    properties: { id: { type: "integer", minimum: 0, maximum: 999_999_999_999_999 } },
  },
} as const;

/**
 * The operator console's API, /api/operator/*: only signed-in accounts that hold the operator
 * role get in (401 without a session, 403 for everybody else). The role is read from the account
 * at every request, so `operators remove` ends an open session's rights at its next request.
 * There is no built-in operator: until `operators add`, nobody gets in.
 */
export function registerOperator(app: FastifyInstance, db: CloudDatabase): void {
  app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request) => {
        const actor = requireActor(db, request);
        if (!db.isOperator(actor.uid)) throw permissionDenied("not an operator account");
        request.operator = actor;
      });

      scope.get("/me", async (request) => ({ email: request.operator?.email }));

      scope.get<{ Querystring: { open?: string } }>("/requests", async (request) =>
        listRequests(db, { openOnly: request.query.open === "1" || request.query.open === "true" }),
      );

      scope.get("/requests.csv", async (_request, reply) => {
        const day = new Date(db.now()).toISOString().slice(0, 10);
        return reply
          .header("content-type", "text/csv; charset=utf-8")
          .header("content-disposition", `attachment; filename="open-requests-${day}.csv"`)
          .send(requestsCsv(listRequests(db, { openOnly: true })));
      });

      scope.post<{
        Body: { request: string; status: "paid" | "rejected"; reference?: string; reason?: string };
      }>("/decisions", { schema: decisionSchema }, async (request) => {
        const { status, reference, reason } = request.body;
        const decision: Decision =
          status === "paid" ? { status, reference: reference ?? "" } : { status, reason: reason ?? "" };
        const path = resolveRequest(db, request.body.request);
        return decideRequest(db, path, decision, request.operator?.email ?? "");
      });

      scope.post<{ Body: { email: string; points: number; reason: string } }>(
        "/grants",
        { schema: grantSchema },
        async (request) => {
          const { email, points, reason } = request.body;
          return grantPoints(db, email, points, reason, request.operator?.email ?? "");
        },
      );

      scope.get("/settings", async () => ({
        settings: readRemoteSettings(db),
        counter: readCodeCounter(db),
      }));

      scope.patch<{ Body: SettingsPatch }>("/settings", { schema: settingsSchema }, async (request) => ({
        settings: updateRemoteSettings(db, request.body),
        counter: readCodeCounter(db),
      }));

      scope.put<{ Body: { id: number } }>("/counter", { schema: counterSchema }, async (request) => ({
        counter: setCodeCounter(db, request.body.id),
      }));
    },
    { prefix: "/api/operator" },
  );
}
