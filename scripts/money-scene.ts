import { readFileSync } from "node:fs";
import { join } from "node:path";
import { buildScene, drawnScene } from "../src/pages/login/vector-animation";

/** The file the money animation is made from (scripts/money-animation.ts writes it). */
export const MONEY_FILE = join("assets", "money.json");

/**
 * The login screen's money animation as the page draws it (see MoneyAnimation), made from the
 * animation file under `publicDir`. A file the player cannot read throws here, so a build
 * never ships a scene that the page would fail on.
 */
export function moneySceneJson(publicDir: string): string {
  const file = JSON.parse(readFileSync(join(publicDir, MONEY_FILE), "utf8")) as Record<string, unknown>;
  return JSON.stringify(drawnScene(buildScene(file)));
}
