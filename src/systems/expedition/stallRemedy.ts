// What brings a party that is too weak back on the road, from what the party
// itself could still change: health, members, the difficulty.
import { AlchemyRecipes, pillIdFor } from "../alchemy/AlchemyRecipes";
import { recoveryThreshold } from "../disciples/dailyLife";
import { num } from "../../utils/numbers";

export interface WeakParty {
  /** The members' health, 100 when a record has none. */
  health: readonly number[];
  maxMembers: number;
  /** The difficulty's place in the catalogue, 1 for the first. */
  difficulty: number;
}

const HEALTH_PILL = AlchemyRecipes.recipes.find((r) => r.id === pillIdFor("health", undefined))?.name ?? "疗伤丹药";

/** The ways back, most direct first; none when nothing the player can do would help. */
export function weakPartyRemedies(party: WeakParty): string[] {
  const remedies: string[] = [];
  // A party standing still pays no health, so members under the line heal while they wait.
  if (party.health.some((h) => num(h) < recoveryThreshold)) remedies.push("休养");
  if (party.health.some((h) => num(h) < 100)) remedies.push(`服用${HEALTH_PILL}`);
  if (party.health.length < party.maxMembers) remedies.push("增派弟子");
  if (party.difficulty > 1) remedies.push("降低难度");
  return remedies;
}

/** "A", "A或B", "A、B或C". */
export function orList(items: readonly string[]): string {
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join("、")}或${items[items.length - 1]}`;
}

export function weakPartyText(power: number, threshold: number, party: WeakParty): string {
  const reason = `武力不足（${power}/${threshold}）`;
  const remedies = weakPartyRemedies(party);
  return remedies.length ? `${reason}：${orList(remedies)}` : reason;
}
