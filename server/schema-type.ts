import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";

/** True only when A and B are the same type, optional and readonly marks included. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/**
 * Compiles only while the schema's type and the shared wire type agree: the browser's side
 * of the wire keeps its plain types (src/shared imports nothing), and this keeps the server's
 * schema from drifting away from them. Nothing happens at run time.
 */
export function sameType<A, B>(..._proof: Same<A, B> extends true ? [] : [never]): void {}

/** The routes' view of the app: a route's body and query types come from its schema. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
