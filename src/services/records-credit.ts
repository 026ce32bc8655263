/*
 * Adds a won game's award to the player's stored coins in one transaction, with a ledger document
 * per game id as the mark that it was paid. The held values are then reread from the store, also
 * when the game had been credited before.
 */
import { creditDoc, isValidId, userDoc } from "../shared/paths";
import { CloudError, serverTimestamp } from "./cloud/port";
import type { CreditResult, WonGame } from "./records";
import { coinsOf, type RecordContext, readBack } from "./records-reading";

/** A won game's points, added to the stored balance once however often it is claimed. */
export async function creditGame(
  context: RecordContext,
  award: number,
  game: WonGame,
): Promise<CreditResult> {
  const { port } = context;
  const uid = context.ownId();
  const path = userDoc(uid);
  const ledger = creditDoc(uid, game.gameId);
  if (!isValidId(game.gameId)) throw new CloudError("invalid-argument", "a game id is one path segment");
  let result: CreditResult;
  try {
    result = await port.runTransaction(async (tx) => {
      if ((await tx.get(ledger)).exists) return "already-credited";
      const coins = coinsOf(path, (await tx.get(path)).data);
      tx.update(path, { coins: coins + award, lastcredit: game.gameId });
      tx.set(ledger, {
        award,
        level: game.level,
        elapsedSeconds: game.elapsedSeconds,
        timestamp: serverTimestamp(),
      });
      return "credited";
    });
  } catch (error) {
    // An already-exists failure counts as credited before; any other error is rethrown, and the
    // read-back is skipped.
    if (!(error instanceof CloudError) || error.code !== "already-exists") throw error;
    result = "already-credited";
  }
  await readBack(context, uid, false);
  return result;
}
