// Scripted players. Each one answers what the game asks (popups, the
// inheritance) and plays its turn between two days, only through Player.
import { AlchemyRecipes, getPillRecipe, pillIdFor } from "../../src/systems/alchemy/AlchemyRecipes";
import { ExpeditionCatalog, getDifficulty } from "../../src/systems/expedition/ExpeditionCatalog";
import { getEquipmentTier, SmithingCatalog } from "../../src/systems/smithing/SmithingCatalog";
import { getResource, getResourceTierIndex } from "../../src/data/config/resources";
import { mulberry32 } from "../../src/platform/mulberry32.js";
import { getMaxDisciplesForBuilding } from "../../src/systems/BuildingFormulas";
import { calcDiscipleSalary } from "../../src/systems/disciples/realmValues";
import { COMPETITION_FEE } from "../../src/systems/sect/competition";
import type { BuildingView } from "../../src/types/building";
import type { Disciple } from "../../src/types/disciple";
import type { Equipment } from "../../src/types/equipment";
import type { MasterSummary, Popup } from "../../src/types/popup";
import type { WorkQueue } from "../../src/types/queue";
import type { MaterialRequirement } from "../../src/types/warehouse";
import { num, totalOf } from "../../src/utils/numbers";
import { NEWCOMER_NAMES, newcomerStrategy } from "./newcomers";
import { type Player, type QueueKind, SALE_STEPS } from "./player";

export interface Strategy {
  readonly name: string;
  readonly description: string;
  /** Answers the popup on screen; it must close it. */
  answer(player: Player, popup: Popup): void;
  /** The new leader's id, or null to decline the inheritance. */
  successor(player: Player): string | null;
  /** What the player does between two days; `day` counts from 1. */
  turn(player: Player, day: number): void;
}

const power = (d: Disciple | undefined): number => num(d?.combatPower?.total);
const tierRank = (piece: Equipment | undefined): number => (piece ? Number(piece.tier?.split("_")[1]) || 0 : 0);
const salaryOf = (d: Disciple) => calcDiscipleSalary(d);
const maxOuter = (p: Player): number => totalOf(p.sect.maxOuterDisciples);
const attributeSum = (piece: Equipment | undefined): number =>
  Object.values(piece?.attributes ?? {}).reduce((s, v) => s + Math.abs(num(v)), 0);

/** Closes every popup with the least a player can do: no choice, nobody placed. */
function closeBare(player: Player, popup: Popup): void {
  if (popup.type === "competitionEnd") {
    const candidates = (popup.data?.candidates as Disciple[] | undefined) ?? [];
    player.closePopup({ assignments: Object.fromEntries(candidates.map((c) => [c.id, ""])) });
  } else player.closePopup();
}

/** Does nothing but move time: closes what blocks the screen and declines the inheritance. */
export function idleStrategy(): Strategy {
  return {
    name: "idle",
    description: "只推进日子：弹窗直接关闭，掌门亡故时不选继承人",
    answer: closeBare,
    successor: () => null,
    turn: () => undefined,
  };
}

/** Places each candidate with the strongest master that still has a free place. */
export function competitionAssignments(player: Player, popup: Popup): Record<string, string> {
  const candidates = (popup.data?.candidates as Disciple[] | undefined) ?? [];
  const masters = ((popup.data?.masters as MasterSummary[] | undefined) ?? []).filter((m) => m.canRecruit);
  const strength = (m: MasterSummary) => power(player.game.discipleRegistry.getDiscipleById(m.id));
  const ranked = [...masters].sort((a, b) => strength(b) - strength(a));
  const taken: Record<string, number> = {};
  const assignments: Record<string, string> = {};
  for (const c of candidates) {
    const master = ranked.find((m) => (taken[m.id] ?? 0) < m.maxStudents - m.currentStudents);
    assignments[c.id] = master?.id ?? "";
    if (master) taken[master.id] = (taken[master.id] ?? 0) + 1;
  }
  return assignments;
}

/** Sells with the warehouse's quantity buttons until at most `keep` are left. */
function sellDown(p: Player, category: "pills" | "materials", id: string, keep: number): void {
  for (let excess = p.stock(category, id) - keep; excess >= 1; excess = p.stock(category, id) - keep) {
    const step = [...SALE_STEPS].reverse().find((s) => s <= excess) ?? 1;
    if (!p.sell(category, id, step)) return;
  }
}

const QUEUE_ORDER: readonly QueueKind[] = ["expedition", "gathering", "smithing", "alchemy"];
const MAX_PER_QUEUE = 10;
const STOCK_DAYS = 30;

// ---- money

/** A month of salaries stays in hand, above a floor of a thousand. */
const reserve = (p: Player) => 1000 + 30 * Math.max(0, -num(p.sect.fundChange?.detail?.salary));
const spendable = (p: Player) => p.fund - reserve(p);

/** Newcomers only while the books can take three more salaries. */
const competitionPays = (p: Player) =>
  p.canHoldCompetition() && spendable(p) >= COMPETITION_FEE && num(p.sect.fundChange?.total) >= 20;

/** Salaries the sect cannot pay: the least useful for the silver goes, at most one a month. */
function salaryCutter(): (p: Player, day: number) => void {
  let lastExpulsion = -Infinity;
  return (p, day) => {
    const net = num(p.sect.fundChange?.total);
    if (net >= 0 || p.fund > reserve(p) || day - lastExpulsion < 30) return;
    const others = p.living().filter((d) => d.position !== "掌门");
    if (others.length < 2) return;
    const victim = others.sort((a, b) => power(a) / (salaryOf(a) || 1) - power(b) / (salaryOf(b) || 1))[0];
    if (p.expel(victim.id)) lastExpulsion = day;
  };
}

// ---- buildings

/** Whether another level pays now: a house when it fills up, a workplace when fully staffed. */
function worthUpgrading(p: Player, b: BuildingView): boolean {
  if (b.level === 0) return true;
  if (b.id === "house") return num(p.sect.outerDisciples) >= 0.8 * maxOuter(p);
  if (b.id === "shop" || b.id === "charityHall") return b.assignedDisciples >= getMaxDisciplesForBuilding(b);
  return true;
}

/** Cheapest worthwhile upgrade first, while the silver lasts; then the workplaces are staffed. */
function upgradeBuildings(p: Player): void {
  // The year's competition comes first: its fee stays in hand until it is held.
  const keep = p.canHoldCompetition() ? COMPETITION_FEE : 0;
  for (;;) {
    const options = p
      .buildings()
      .filter((b) => p.upgradeAllowed(b) && worthUpgrading(p, b) && p.upgradeCost(b) <= spendable(p) - keep)
      .sort((a, b) => p.upgradeCost(a) - p.upgradeCost(b));
    if (!options.length || !p.upgrade(options[0].id)) break;
  }
  p.assignAllOuter("shop");
  p.assignAllOuter("charityHall");
}

// ---- queues and their hands

function unlockQueues(p: Player): void {
  const people = p.living().length;
  const wanted: [QueueKind, "herb" | "ore" | undefined][] = [
    ["expedition", undefined],
    ["gathering", "herb"],
    ["gathering", "ore"],
    ["smithing", undefined],
    ["alchemy", undefined],
  ];
  for (const [kind, type] of wanted) {
    const list = p.queues(kind).filter((q) => !type || q.type === type);
    const cost = p.queueSystem(kind).getQueueUnlockCost(list.length + 1).fund;
    if (list.length >= 5 || cost > spendable(p)) continue;
    // Parties bring the sheltered people whose tax keeps the sect: one more for every three members.
    const more = kind === "expedition" ? people >= 3 * (list.length + 1) - 2 : people >= 6 * (list.length + 1);
    if (list.length === 0 || more) p.unlockQueue(kind, type);
  }
}

/** The busiest party gives one member to the emptiest until they differ by at most one. */
function balanceExpeditions(p: Player): void {
  for (let n = 0; n < 10; n++) {
    const list = p.queues("expedition");
    if (list.length < 2) return;
    const sorted = [...list].sort((a, b) => a.disciples.length - b.disciples.length);
    const small = sorted[0];
    const big = sorted[sorted.length - 1];
    if (big.disciples.length - small.disciples.length < 2) return;
    const weakest = [...big.disciples].sort(
      (a, b) =>
        power(p.game.discipleRegistry.getDiscipleById(a.id)) - power(p.game.discipleRegistry.getDiscipleById(b.id)),
    )[0];
    if (!weakest || !p.assignToQueue("expedition", small.id, weakest.id)) return;
  }
}

/** Every idle hand, strongest first, to the emptiest queue with room. */
function staffQueues(p: Player): void {
  const idle = p
    .living()
    .filter((d) => p.isIdle(d.id))
    .sort((a, b) => power(b) - power(a));
  for (const d of idle) {
    let best: { kind: QueueKind; queue: WorkQueue } | undefined;
    for (const kind of QUEUE_ORDER) {
      for (const queue of p.queues(kind)) {
        if (queue.disciples.length >= MAX_PER_QUEUE) continue;
        if (!best || queue.disciples.length < best.queue.disciples.length) best = { kind, queue };
      }
    }
    if (!best) return;
    p.assignToQueue(best.kind, best.queue.id, d.id);
  }
  balanceExpeditions(p);
}

// ---- what the queues work on

const hasDays = (p: Player, materials: readonly MaterialRequirement[], days: number) =>
  materials.every((m) => p.stock("materials", m.id) >= m.quantity * days);

/** A queue the engine stopped for want of inputs, though it has hands. */
const starved = (q: WorkQueue) => !q.isRunning && !q.isPausedByUser && q.disciples.length > 0;

function expeditionTargets(p: Player): void {
  for (const q of p.queues("expedition")) {
    const strength = p.queuePower(q);
    const current = getDifficulty(q.targetId);
    const fits = ExpeditionCatalog.difficulties.filter((d) => d.combatPowerThreshold <= strength);
    const best = fits[fits.length - 1];
    if (!best || !current || best.id === current.id) continue;
    // Up only with a margin, since health losses cost power; down only when the party stands still.
    const up = best.id > current.id && strength >= best.combatPowerThreshold * 1.1;
    const down = best.id < current.id && !q.isRunning && q.disciples.length > 0;
    if (up || down) p.setDifficulty(q.id, String(best.id));
  }
}

function alchemyTargets(p: Player): void {
  const majors = new Map<number, number>();
  for (const d of p.living()) majors.set(d.martialLevel?.major || 1, (majors.get(d.martialLevel?.major || 1) ?? 0) + 1);
  const pills = [...majors.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .map(([major]) => getPillRecipe(`pill_breakthrough_${major}`))
    .filter((r) => r !== undefined);
  const health = getPillRecipe("pill_health_small")!;
  for (const q of p.queues("alchemy")) {
    const current = getPillRecipe(q.targetId) ?? health;
    const ready = pills.find((r) => hasDays(p, r.materials, STOCK_DAYS));
    const next = ready ?? (hasDays(p, health.materials, STOCK_DAYS) ? health : undefined);
    if (!next || next.id === current.id) continue;
    // A switch throws the cycle's progress away: only from a starved queue, or from healing pills early on.
    if (starved(q) || (current.id === health.id && ready && q.progress < 10)) p.setRecipe("alchemy", q.id, next.id);
  }
}

function smithingTargets(p: Player): void {
  for (const q of p.queues("smithing")) {
    const current = getEquipmentTier(q.targetId);
    const ready = [...SmithingCatalog.equipmentTiers].reverse().find((t) => hasDays(p, t.materials, STOCK_DAYS));
    if (!current || !ready || ready.id === current.id) continue;
    const better = Number(ready.id.split("_")[1]) > Number(current.id.split("_")[1]) && q.progress < 10;
    if (starved(q) || better) p.setRecipe("smithing", q.id, ready.id);
  }
}

/**
 * Gathering queues of a type share out the herbs (ores) the furnaces
 * (forges) use, lowest tier first, one each in turn. A fixed share, so
 * queues do not all chase the scarcest stack together.
 */
function gatheringTargets(p: Player): void {
  const needs = new Set<string>();
  const add = (list: readonly MaterialRequirement[]) => list.forEach((m) => needs.add(m.id));
  for (const q of p.queues("alchemy")) add(getPillRecipe(q.targetId)?.materials ?? []);
  for (const q of p.queues("smithing")) add(getEquipmentTier(q.targetId)?.materials ?? []);
  add(AlchemyRecipes.recipes.find((r) => r.id === "pill_breakthrough_1")?.materials ?? []);
  add(SmithingCatalog.equipmentTiers[0].materials);
  for (const type of ["herb", "ore"] as const) {
    const wanted = [...needs]
      .filter((id) => getResource(id)?.type === type)
      .filter((id) => p.sect.unlockedResources?.includes(id) || p.stock("materials", id) >= 1)
      .sort((a, b) => getResourceTierIndex(a) - getResourceTierIndex(b));
    if (!wanted.length) continue;
    p.queues("gathering")
      .filter((q) => q.type === type)
      .forEach((q, i) => {
        const pick = wanted[i % wanted.length];
        if (pick !== q.targetId) p.setGatheringResource(q.id, pick);
      });
  }
}

// ---- equipment, pills and the market

/** Each warehouse piece, best tier first, to the strongest disciple it improves. */
function equipBest(p: Player): void {
  const pieces = p.game.equipmentRegistry
    .getAllEquipments()
    .sort((a, b) => tierRank(b) - tierRank(a) || attributeSum(b) - attributeSum(a));
  if (!pieces.length) return;
  const people = p.living().sort((a, b) => power(b) - power(a));
  for (const piece of pieces) {
    for (const d of people) {
      const fresh = p.game.discipleRegistry.getDiscipleById(d.id);
      if (!fresh || !p.isValidFor(piece, fresh)) continue;
      const worn = fresh.equipment?.find((e) => e?.slot === piece.slot);
      const better =
        !worn ||
        tierRank(piece) > tierRank(worn) ||
        (tierRank(piece) === tierRank(worn) && attributeSum(piece) > attributeSum(worn));
      if (better && p.equip(d.id, piece.id, piece.slot)) break;
    }
  }
}

/** Healing for the weakest, a breakthrough pill where it still adds, longevity for the oldest. */
function feedPills(p: Player): void {
  const people = p.living();
  if (p.stock("pills", "pill_health_small") > 0) {
    const weak = people.filter((d) => num(d.health) < 50).sort((a, b) => num(a.health) - num(b.health));
    for (const d of weak) if (!p.usePill(d.id, "health")) break;
  }
  for (const d of people) {
    const pillId = pillIdFor("breakthrough", d);
    const potion = num(d.realmBreakthroughChance?.details?.potion);
    if (p.stock("pills", pillId) > 0 && potion < 0.2 && num(d.realmBreakthroughChance?.total) < 1) {
      p.usePill(d.id, "breakthrough");
    }
  }
  if (p.stock("pills", "pill_max_age") > 0) {
    const old = people
      .filter((d) => num(d.age) >= num(d.maxAge?.total) - 5)
      .sort((a, b) => (b.martialLevel?.major || 1) - (a.martialLevel?.major || 1));
    if (old[0]) p.usePill(old[0].id, "longevity");
  }
}

/** The market's monthly round: what nobody wears, pills beyond a stock, heaps of materials. */
function sellAtMarket(p: Player): void {
  if (!p.isBuilt("market")) return;
  for (const d of p.living()) {
    if (num(d.loyalty) < 90) continue;
    for (const piece of d.backpack ?? []) if (piece?.type === "equipment") p.confiscate(d.id, piece.id);
  }
  equipBest(p);
  for (const piece of p.game.equipmentRegistry.getAllEquipments()) p.sell("equipment", piece.id);
  const majors = new Set(p.living().map((d) => d.martialLevel?.major || 1));
  for (const stack of p.game.systemManager.warehouseSystem!.getItemsByType("pills")) {
    const unused = stack.id.startsWith("pill_breakthrough_") && !majors.has(Number(stack.id.split("_")[2]));
    sellDown(p, "pills", stack.id, unused ? 0 : 30);
  }
  for (const stack of p.game.systemManager.warehouseSystem!.getItemsByType("materials")) {
    sellDown(p, "materials", stack.id, 1000);
  }
}

// ---- the steward

/** Event choices by the player's dice, the competition when it pays, its newcomers to the strongest masters. */
function answerPopup(p: Player, popup: Popup, rng: () => number): void {
  if (popup.type === "eventChoice") {
    const choices = popup.choices ?? [];
    const pick = choices[Math.floor(rng() * choices.length)];
    p.closePopup(pick ? { choiceId: pick.id } : undefined);
  } else if (popup.type === "eventReminder") {
    if (competitionPays(p)) p.runReminderAction();
    else p.closePopup();
  } else if (popup.type === "competitionEnd") {
    p.closePopup({ assignments: competitionAssignments(p, popup) });
  } else closeBare(p, popup);
}

/**
 * A careful steward: keeps a month of salaries in hand, upgrades what pays
 * (cheapest first), holds the competition while the books balance and expels
 * the least useful mouth when they do not, sends every hand to the queues,
 * forges and equips, feeds pills and sells what nobody uses once the market stands.
 */
export function defaultStrategy(seed: number): Strategy {
  // The player's own dice, apart from the game's.
  const rng = mulberry32(seed ^ 0x5eed);
  const cutSalaries = salaryCutter();

  return {
    name: "default",
    description:
      "稳健经营：留足一月俸禄，择优升级建筑，收支有余时举办大比，入不敷出时逐出弟子，人尽其用，锻造、服丹、坊市售卖",
    answer: (p, popup) => answerPopup(p, popup, rng),
    successor(p) {
      const best = p.living().sort((a, b) => power(b) - power(a))[0];
      return best?.id ?? null;
    },
    turn(p, day) {
      if (competitionPays(p)) p.holdCompetition();
      cutSalaries(p, day);
      unlockQueues(p);
      upgradeBuildings(p);
      staffQueues(p);
      if (day % 10 === 0) {
        expeditionTargets(p);
        alchemyTargets(p);
        smithingTargets(p);
      }
      if (day % 30 === 0) gatheringTargets(p);
      equipBest(p);
      feedPills(p);
      if (day % 30 === 15) sellAtMarket(p);
    },
  };
}

export const STRATEGY_NAMES = ["default", "idle", ...NEWCOMER_NAMES] as const;
export type StrategyName = (typeof STRATEGY_NAMES)[number];

export function createStrategy(name: string, seed: number): Strategy {
  if (name === "default") return defaultStrategy(seed);
  if (name === "idle") return idleStrategy();
  const newcomer = NEWCOMER_NAMES.find((n) => n === name);
  if (newcomer) return newcomerStrategy(newcomer, seed);
  throw new Error(`unknown strategy "${name}" (known: ${STRATEGY_NAMES.join(", ")})`);
}
