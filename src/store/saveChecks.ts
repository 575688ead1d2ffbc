// Whether a game read from outside makes sense, not only whether it has the
// right shape: a hand-edited file must not load a game the rules could never
// have reached, nor make a screen fetch a picture from anywhere but our own.
import { LEADER } from "../types/disciple";
import { majorRealmCount, minorRealmCount } from "../data/config/realms";
import { getBuildingInfo, getMaxDisciplesForBuilding } from "../systems/BuildingFormulas";
import { avatarCounts } from "../systems/disciples/profile";
import { isDifficulty } from "../systems/sect/difficulty";
import { maxQuality } from "../systems/disciples/quality";
import { isActiveDisciple } from "../systems/disciples/status";
import { chronicleProblem } from "../systems/chronicle/rows";
import { calculateMaxBankruptcyAmount, daysInMonth } from "../systems/SectFormulas";
import type { GameSnapshot } from "../types/snapshot";

/** Far above anything a sect earns, yet small enough that silver stays exact to the tenth. */
const MAX_AMOUNT = 1e12;
/** No sect is played this long; a later year is an edited date. */
const MAX_YEAR = 100_000;
/** Even a lifespan stretched by every longevity pill stays far below this. */
const MAX_AGE = 10_000;
const MONTHS = 12;
const MAX_PERCENT = 100;

/** Every portrait the game ships, named as getRandomAvatar names them. */
export const GAME_AVATARS: readonly string[] = Object.freeze(
  Object.entries(avatarCounts).flatMap(([age, byGender]) =>
    Object.entries(byGender).flatMap(([gender, count]) =>
      Array.from({ length: count }, (_, i) => `/static/avator/${age}-${gender}-${i + 1}.png`),
    ),
  ),
);

export function isGameAvatar(value: unknown): boolean {
  return typeof value === "string" && GAME_AVATARS.includes(value);
}

type Rec = Record<string, unknown>;

/** Thrown with the reason shown to the player; caught once, at the top. */
class Refusal {
  constructor(readonly reason: string) {}
}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const isNumberIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const isWholeIn = (v: unknown, min: number, max: number): v is number => isNumberIn(v, min, max) && Number.isInteger(v);

function inRange(v: unknown, min: number, max: number, label: string): void {
  if (!isNumberIn(v, min, max)) refuse(`数值超出范围: ${label}`);
}

function wholeInRange(v: unknown, min: number, max: number, label: string): void {
  if (!isWholeIn(v, min, max)) refuse(`数值超出范围: ${label}`);
}

/** A flag the game always writes must be a real boolean: the filters compare with `=== false`. */
function flag(v: unknown, reason: string, optional = false): void {
  if (optional && v === undefined) return;
  if (typeof v !== "boolean") refuse(reason);
}

function listOrAbsent(v: unknown, reason: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) refuse(reason);
  return v;
}

function isMonthDay(month: unknown, day: unknown): boolean {
  return isWholeIn(month, 1, MONTHS) && isWholeIn(day, 1, daysInMonth(month));
}

function isDate(t: unknown): boolean {
  return isRecord(t) && isWholeIn(t.year, 1, MAX_YEAR) && isMonthDay(t.month, t.day);
}

/** Adds the id to the set, refusing it when it is not a text or was seen already. */
function claim(seen: Set<string>, id: unknown, invalid: string, duplicate: string): string {
  if (typeof id !== "string" || !id) refuse(invalid);
  if (seen.has(id)) refuse(duplicate);
  seen.add(id);
  return id;
}

/**
 * JSON turns 1e400 into Infinity; every number of the game, wherever it sits,
 * must be finite. Walked with a stack: a file can nest deeper than the call stack.
 */
function checkFinite(root: unknown): void {
  const stack: unknown[] = [root];
  const seen = new Set<object>();
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === "number") {
      if (!Number.isFinite(value)) refuse("存档含无效数值");
    } else if (value !== null && typeof value === "object" && !seen.has(value)) {
      seen.add(value);
      for (const child of Object.values(value)) stack.push(child);
    }
  }
}

function checkSect(raw: unknown): void {
  if (!isRecord(raw)) refuse("门派数据无效");
  if (!isDate(raw.timeLine)) refuse("门派日期无效");
  inRange(raw.shelteredPeople, 0, MAX_AMOUNT, "庇护民众");
  // The day's end dissolves a sect at this debt, so no saved game lies below it.
  const line = calculateMaxBankruptcyAmount(raw.shelteredPeople as number);
  inRange(raw.fund, -line, MAX_AMOUNT, "门派银两");
  // Events take reputation away without a floor.
  inRange(raw.reputation, -MAX_AMOUNT, MAX_AMOUNT, "门派声望");
  inRange(raw.outerDisciples, 0, MAX_AMOUNT, "杂役弟子");
  if (raw.assignedOuterDisciples !== undefined) {
    wholeInRange(raw.assignedOuterDisciples, 0, MAX_AMOUNT, "已分派杂役弟子");
  }
  if (raw.difficulty !== undefined && !isDifficulty(raw.difficulty)) refuse("门派难度无效");
  // Day counts the warnings and the first-steps list read: a forged run would tick a goal.
  if (raw.lossStreak !== undefined) wholeInRange(raw.lossStreak, 0, MAX_AMOUNT, "连续亏损天数");
  if (raw.solventDays !== undefined) wholeInRange(raw.solventDays, 0, MAX_AMOUNT, "银两为正天数");
  if (
    raw.milestones !== undefined &&
    !(Array.isArray(raw.milestones) && raw.milestones.every((m) => typeof m === "string"))
  )
    refuse("门派里程碑数据无效");
  const competition = raw.competition;
  if (competition !== undefined) {
    const valid =
      isRecord(competition) &&
      typeof competition.isCompetitionActive === "boolean" &&
      isDate(competition.lastCompetitionTime) &&
      isDate(competition.endCompetitionTime);
    if (!valid) refuse("山门大比数据无效");
  }
}

function checkBuildings(list: readonly unknown[], sect: Rec): void {
  const seen = new Set<string>();
  let staffed = 0;
  for (const b of list) {
    if (!isRecord(b)) refuse("建筑数据无效");
    const id = claim(seen, b.id, "建筑数据无效", "建筑编号重复");
    const info = getBuildingInfo(id);
    if (!info) refuse(`未知建筑: ${id}`);
    flag(b.isUpgrading, "建筑状态无效", true);
    // An upgrade under way would finish past the last level of the table.
    const top = b.isUpgrading === true ? info.maxLevel - 1 : info.maxLevel;
    wholeInRange(b.level, 0, top, "建筑等级");
    if (b.upgradeStartTime != null && !isDate(b.upgradeStartTime)) refuse("建筑升级日期无效");
    const staff = b.assignedDisciples ?? 0;
    wholeInRange(staff, 0, MAX_AMOUNT, "建筑人员");
    if ((staff as number) > getMaxDisciplesForBuilding({ id, level: b.level as number })) {
      refuse("建筑人员超出容量");
    }
    staffed += staff as number;
  }
  // Staffing moves a building's count and the sect's together, from the outer disciples there are.
  if (staffed > (sect.outerDisciples as number)) refuse("建筑人员超出杂役弟子数");
  if (sect.assignedOuterDisciples !== undefined && staffed !== sect.assignedOuterDisciples) {
    refuse("建筑人员与已分派杂役弟子数不符");
  }
}

const ATTRIBUTE_FIELDS = [
  "maxAge",
  "reputation",
  "cultivationSpeed",
  "combatPower",
  "realmBreakthroughChance",
  "realmBreakthroughDeathRate",
  "explorationEfficiency",
  "farmingEfficiency",
  "miningEfficiency",
  "alchemyEfficiency",
  "smithingEfficiency",
] as const;

/** What a disciple record and a competition candidate must both get right. */
function checkPerson(d: Rec): void {
  if (!isGameAvatar(d.avatar)) refuse("弟子头像无效");
  if (d.gender !== "male" && d.gender !== "female") refuse("弟子性别无效");
  inRange(d.age, 0, MAX_AGE, "弟子年龄");
  inRange(d.health, 0, MAX_PERCENT, "弟子健康");
  inRange(d.loyalty, 0, MAX_PERCENT, "弟子忠诚");
  wholeInRange(d.quality, 0, maxQuality, "弟子资质");
  const level = d.martialLevel;
  if (!isRecord(level) || !isWholeIn(level.major, 1, majorRealmCount) || !isWholeIn(level.minor, 1, minorRealmCount)) {
    refuse("数值超出范围: 弟子境界");
  }
  inRange(d.internalForce, 0, MAX_AMOUNT, "弟子内力");
  inRange(d.maxInternalForce, 0, MAX_AMOUNT, "弟子内力上限");
  if (d.birthDate !== undefined && !(isRecord(d.birthDate) && isMonthDay(d.birthDate.month, d.birthDate.day))) {
    refuse("弟子生辰无效");
  }
  for (const field of ATTRIBUTE_FIELDS) {
    const value = d[field];
    if (value === undefined) continue;
    if (!isRecord(value)) refuse("弟子属性无效");
    inRange(value.total, -MAX_AMOUNT, MAX_AMOUNT, "弟子属性");
  }
}

/** The disciples by id, each checked; the ids feed the queue and equipment checks. */
function checkDisciples(list: readonly unknown[]): Map<string, Rec> {
  const byId = new Map<string, Rec>();
  const seen = new Set<string>();
  let leaders = 0;
  for (const d of list) {
    if (!isRecord(d)) refuse("弟子数据无效");
    const id = claim(seen, d.id, "弟子数据无效", "弟子编号重复");
    if (typeof d.name !== "string") refuse("弟子数据无效");
    flag(d.isDead, "弟子状态无效");
    flag(d.isBetrayed, "弟子状态无效");
    flag(d.isSpecial, "弟子状态无效", true);
    checkPerson(d);
    if (isActiveDisciple(d) && d.position === LEADER) leaders += 1;
    byId.set(id, d);
  }
  if (leaders > 1) refuse("掌门不止一位");
  return byId;
}

/** A piece lies in one place only: the warehouse, a slot or a backpack. */
function checkEquipment(map: Rec | undefined, disciples: ReadonlyMap<string, Rec>): void {
  const seen = new Set<string>();
  const piece = (p: unknown, key?: string) => {
    if (!isRecord(p)) refuse("装备数据无效");
    // The registry files a piece under its own id; the key stands in only for a piece without one.
    if (p.id !== undefined && key !== undefined && p.id !== key) refuse("装备编号不一致");
    claim(seen, p.id ?? key, "装备数据无效", "装备编号重复");
  };
  for (const [key, p] of Object.entries(map ?? {})) piece(p, key);
  for (const d of disciples.values()) {
    for (const p of listOrAbsent(d.equipment, "弟子装备数据无效")) piece(p);
    for (const p of listOrAbsent(d.backpack, "弟子装备数据无效")) {
      // A backpack may hold other items; only forged pieces have a place to be unique in.
      if (isRecord(p) && p.type === "equipment") piece(p);
    }
  }
}

function checkWarehouse(map: Rec | undefined): void {
  for (const list of Object.values(map ?? {})) {
    const seen = new Set<string>();
    for (const stack of listOrAbsent(list, "仓库数据无效")) {
      if (!isRecord(stack)) refuse("仓库数据无效");
      claim(seen, stack.id, "仓库数据无效", "仓库物品重复");
      inRange(stack.quantity, 0, MAX_AMOUNT, "仓库物品数量");
    }
  }
}

function checkQueues(list: readonly unknown[], disciples: ReadonlyMap<string, Rec>): void {
  const ids = new Set<string>();
  const seated = new Set<string>();
  for (const q of list) {
    if (!isRecord(q)) refuse("任务队列数据无效");
    claim(ids, q.id, "任务队列数据无效", "任务队列编号重复");
    flag(q.isRunning, "任务队列状态无效");
    flag(q.isPausedByUser, "任务队列状态无效");
    inRange(q.progress, 0, MAX_PERCENT, "任务队列进度");
    if (
      q.combatPower !== undefined &&
      !(isRecord(q.combatPower) && typeof q.combatPower.meetsRequirement === "boolean")
    ) {
      refuse("任务队列状态无效");
    }
    for (const member of listOrAbsent(q.disciples, "任务队列数据无效")) {
      if (!isRecord(member) || typeof member.id !== "string") refuse("任务队列数据无效");
      const d = disciples.get(member.id);
      if (!d) refuse("任务队列弟子不存在");
      if (!isActiveDisciple(d)) refuse("任务队列中有已故或离开门派的弟子");
      // The systems move a disciple out of one queue before seating it in another.
      if (seated.has(member.id)) refuse("弟子同时在多个任务队列");
      seated.add(member.id);
    }
  }
}

function checkSectLog(list: readonly unknown[]): void {
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry)) refuse("门派日志数据无效");
    // The log screen keys its rows by id and removes an entry by it.
    if (entry.id !== undefined) claim(seen, entry.id, "门派日志数据无效", "门派日志编号重复");
  }
}

function checkMartialArts(list: readonly unknown[]): void {
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    flag(entry.isEquipped, "武学数据无效", true);
  }
}

/** Competition candidates wait in a popup with their portraits until the player places them. */
function checkPopups(popup: unknown): void {
  if (!isRecord(popup)) return;
  flag(popup.isTimePaused, "弹窗数据无效", true);
  flag(popup.isPopupVisible, "弹窗数据无效", true);
  const all = [...listOrAbsent(popup.popupQueue, "弹窗数据无效"), popup.currentPopup];
  for (const p of all) {
    if (!isRecord(p) || !isRecord(p.data)) continue;
    for (const candidate of listOrAbsent(p.data.candidates, "弹窗数据无效")) {
      if (!isRecord(candidate)) refuse("弹窗数据无效");
      checkPerson(candidate);
    }
    for (const master of listOrAbsent(p.data.masters, "弹窗数据无效")) {
      if (!isRecord(master) || !isGameAvatar(master.avatar)) refuse("弟子头像无效");
    }
  }
}

/** Absent in older saves; when kept, an ending names its kind and cause. */
function checkProgress(progress: unknown): void {
  if (progress === undefined) return;
  if (!isRecord(progress)) refuse("门派进程数据无效");
  flag(progress.heirPending, "门派进程数据无效", true);
  const ending = progress.ending;
  if (ending === undefined || ending === null) return;
  if (!isRecord(ending) || typeof ending.type !== "string" || typeof ending.reason !== "string") {
    refuse("门派进程数据无效");
  }
}

function section(value: unknown, label: string): unknown[] {
  return listOrAbsent(value, `${label}数据无效`);
}

function mapSection(value: unknown, label: string): Rec | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) refuse(`${label}数据无效`);
  return value;
}

/**
 * Null when the game makes sense, else a short reason naming what is wrong.
 * The snapshot is only read.
 */
export function checkGameMeaning(snapshot: GameSnapshot): string | null {
  try {
    if (!isRecord(snapshot)) refuse("存档数据无效");
    checkFinite(snapshot);
    checkSect(snapshot.sect);
    const sect = snapshot.sect as Rec;
    checkBuildings(section(snapshot.buildings, "建筑"), sect);
    const disciples = checkDisciples(section(snapshot.disciples, "弟子"));
    checkEquipment(mapSection(snapshot.equipments, "装备"), disciples);
    checkWarehouse(mapSection(snapshot.warehouse, "仓库"));
    checkQueues(section(snapshot.queues, "任务队列"), disciples);
    checkSectLog(section(snapshot.events, "门派日志"));
    checkMartialArts(section(snapshot.martialArts, "武学"));
    checkPopups(snapshot.popup);
    checkProgress(snapshot.progress);
    if (snapshot.chronicle !== undefined) {
      const problem = chronicleProblem(snapshot.chronicle, (sect.timeLine as Rec).year as number);
      if (problem) refuse(problem);
    }
    return null;
  } catch (err) {
    if (err instanceof Refusal) return err.reason;
    return "存档数据无效";
  }
}
