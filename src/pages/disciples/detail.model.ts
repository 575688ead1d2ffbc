// One disciple shown whole, and what the player may do to it: mark, expel,
// feed pills, equip, unequip and confiscate. A competition candidate is shown
// read-only from the record the competition popup left in storage.
import type { Game } from "../../game";
import { experiencesRoute } from "../../routes";
import { CANDIDATE_KEY } from "../../storageKeys";
import { getPillRecipe, type PillKind, pillIdFor } from "../../systems/alchemy/AlchemyRecipes";
import { getRealmName } from "../../systems/disciples/MartialLevel";
import { getQualityName } from "../../systems/disciples/quality";
import { calcDiscipleSalary } from "../../systems/disciples/realmValues";
import { isActiveDisciple } from "../../systems/disciples/status";
import { takeOffPiece, wearPiece } from "../../systems/disciples/wearing";
import { getTalentById } from "../../systems/disciples/talents";
import { equipmentAttributeName } from "../../systems/smithing/SmithingCatalog";
import type { Disciple } from "../../types/disciple";
import type { Equipment } from "../../types/equipment";
import {
  genderText,
  getEquipmentColor,
  getQualityColor,
  getTalentColor,
  percentText,
  rankColor,
} from "../../utils/commonDisplay";
import { guardActions } from "../../ui/tapGuard";
import { totalOf } from "../../utils/numbers";
import type { ToastService } from "../../utils/toastService";
import { type AttributeInfo, type AttributeKey, attributeInfo } from "./attributeInfo";
import { parseCandidate } from "./candidate";

/**
 * The ids are matched against a piece's `slot` in detailView, and the slots are drawn in this
 * order. A worn piece with another slot id appears in none of them, though backpackEntries still
 * lists it.
 */
export const EQUIPMENT_SLOTS: readonly { id: string; label: string }[] = [
  { id: "head", label: "头" },
  { id: "weapon", label: "武器" },
  { id: "armor", label: "甲" },
  { id: "accessory", label: "配饰" },
  { id: "shoes", label: "鞋子" },
];

/** This screen's realm scale; realm 7 is a brighter gold than elsewhere. Palette variables, like every rank colour. */
export const DETAIL_REALM_COLORS: readonly string[] = [
  rankColor(0),
  rankColor(1),
  rankColor(2),
  rankColor(3),
  rankColor(4),
  rankColor(5),
  "var(--rank-6-bright)",
  rankColor(7),
];

export const TEXTS = {
  candidateRefused: "候选弟子无法进行操作",
  loading: "弟子信息加载中，请稍后再试",
  unavailable: "操作不可用",
  goneRefused: "叛徒或已死亡弟子无法操作",
  noTalents: " 当前没有任何天赋 ",
  emptyBackpack: "背包为空",
} as const;

export type { PillKind };

/**
 * Each key must be both an AttributeKey and a field of Disciple, because detailView uses it to
 * read the value from the record and also hands it on as the key that attribute() takes.
 */
const EFFICIENCIES: readonly { key: AttributeKey & keyof Disciple; label: string }[] = [
  { key: "explorationEfficiency", label: "历练效率:" },
  { key: "farmingEfficiency", label: "种植效率:" },
  { key: "miningEfficiency", label: "采矿效率:" },
  { key: "alchemyEfficiency", label: "炼丹效率:" },
  { key: "smithingEfficiency", label: "锻造效率:" },
];

const wholePercent = (v: number) => percentText(v);

/**
 * Majors count from 1 and the array from 0, so the major is clamped to 1 through 8 and then
 * lowered by one. Major 7 reads index 6, the bright gold; major 12 is held at 8 and reads index 7.
 */
export function detailRealmColor(level: { major?: number } | null | undefined): string {
  // A missing level, a major of 0 and text that is no number all end as 1: `??` covers the missing
  // one, `|| 1` covers 0 and NaN. A negative major passes here and is raised by the clamp below.
  const major = Math.floor(Number(level?.major ?? 1)) || 1;
  return DETAIL_REALM_COLORS[Math.min(Math.max(major, 1), DETAIL_REALM_COLORS.length) - 1];
}

/** A relative's name, tappable; dimmed when the relative is dead or gone. */
export interface RelativeLink {
  /**
   * Empty when the record holds a name without an id; switchTo ignores an empty id, so tapping
   * such a relative leads nowhere.
   */
  id: string;
  name: string;
  dimmed: boolean;
}

export interface SlotView {
  id: string;
  label: string;
  /**
   * Absent for an empty slot, whose name is then "空" and whose colour is unset.
   */
  piece?: Equipment;
  name: string;
  color?: string;
}

export interface DetailView {
  avatar: string;
  name: string;
  /**
   * Death is tested before betrayal, so a disciple who is both reads "死亡"; empty when neither
   * holds.
   */
  badge: string;
  isCandidate: boolean;
  markLabel: string;
  profile: string;
  /**
   * Not only a display flag: expel() computes it again from the fresh record and refuses when it
   * is false.
   */
  showExpel: boolean;
  loyalty: number;
  health: number;
  reputation: number;
  salary: number;
  age: string;
  parents: string;
  master: RelativeLink | null;
  spouse: RelativeLink | null;
  pupils: RelativeLink[];
  children: RelativeLink[];
  qualityName: string;
  qualityColor: string;
  combatPower: number;
  realmName: string;
  realmColor: string;
  /**
   * Current force rounded down, then the maximum as stored: 45.9 of 120 reads "45/120". A missing
   * maximum shows as 100.
   */
  internalForce: string;
  breakthroughChance: string;
  deathRate: string;
  efficiencies: { key: AttributeKey; label: string; value: string }[];
  talents: { id: string; name: string; description: string; color: string }[];
  showBackpack: boolean;
  slots: SlotView[];
  /** What each pill button gives, for its accessible name: the breakthrough one is of the disciple's realm. */
  pills: Record<PillKind, string>;
}

/**
 * pillNames fills its record from this list through a cast, so the compiler would not notice a
 * kind left out here; that name would be undefined at run time.
 */
const PILL_KINDS: readonly PillKind[] = ["health", "longevity", "breakthrough"];

/**
 * Works without a disciple too, since detailView passes on whatever it was given. A kind whose id
 * has no recipe is called "丹药", so a button is not left without a name.
 */
export function pillNames(d: Pick<Disciple, "martialLevel"> | undefined): Record<PillKind, string> {
  const names = {} as Record<PillKind, string>;
  for (const kind of PILL_KINDS) names[kind] = getPillRecipe(pillIdFor(kind, d))?.name ?? "丹药";
  return names;
}

type Lookup = (id: string) => Disciple | undefined;

/**
 * Gives null only when both id and name are missing or empty, and detailView filters those out of
 * the pupils and children. With a name alone the lookup is skipped and the link is still shown.
 */
function link(lookup: Lookup, id: string | undefined, name: string | undefined): RelativeLink | null {
  if (!id && !name) return null;
  const relative = id ? lookup(id) : undefined;
  // Dimming needs a record that was found and is not active. A relative the lookup does not know
  // stays undimmed, as nothing is known of its state.
  return { id: id ?? "", name: name ?? "", dimmed: !!relative && !isActiveDisciple(relative) };
}

/** Every text the screen shows; an absent disciple gives the placeholders. */
export function detailView(d: Disciple | undefined, lookup: Lookup, isCandidate: boolean): DetailView {
  // An empty record stands in for an absent disciple, so the reads below fall through to their
  // defaults: name "弟子", age "0/80岁", parents "未知". Helpers that handle absence themselves, such
  // as pillNames, receive `d` instead.
  const x = (d ?? {}) as Partial<Disciple>;
  const quality = x.quality ?? 0;
  const gone = !isActiveDisciple(x);
  return {
    avatar: x.avatar ?? "",
    name: x.name || "弟子",
    badge: x.isDead ? "死亡" : x.isBetrayed ? "叛出师门" : "",
    isCandidate,
    markLabel: x.isSpecial ? "已标记" : "标记",
    profile: [genderText(x.gender), x.origin || "未知出身", x.position || "无职位"].join("|"),
    showExpel: Boolean(d) && !isCandidate && x.position !== "掌门" && !gone,
    loyalty: Number(x.loyalty) || 0,
    health: Number(x.health) || 0,
    reputation: totalOf(x.reputation),
    salary: calcDiscipleSalary(d),
    age: `${x.age ?? 0}/${x.maxAge?.total ?? 80}岁`,
    parents:
      (x.parent ?? [])
        .map((p) => p?.parentName)
        .filter(Boolean)
        .join("、") || "未知",
    master: x.master ? link(lookup, x.master.masterId, x.master.masterName) : null,
    spouse: x.spouse ? link(lookup, x.spouse.spouseId, x.spouse.spouseName) : null,
    pupils: (x.disciples ?? []).map((p) => link(lookup, p?.discipleId, p?.discipleName)).filter((l) => l !== null),
    children: (x.children ?? []).map((c) => link(lookup, c?.childId, c?.childName)).filter((l) => l !== null),
    qualityName: getQualityName(quality),
    qualityColor: getQualityColor(quality),
    combatPower: totalOf(x.combatPower),
    realmName: getRealmName(x.martialLevel),
    realmColor: detailRealmColor(x.martialLevel),
    internalForce: `${Math.floor(Number(x.internalForce) || 0)}/${x.maxInternalForce ?? 100}`,
    breakthroughChance: wholePercent(totalOf(x.realmBreakthroughChance)),
    deathRate: wholePercent(totalOf(x.realmBreakthroughDeathRate)),
    // An efficiency never computed works at the plain rate.
    efficiencies: EFFICIENCIES.map(({ key, label }) => ({
      key,
      label,
      value: wholePercent(totalOf(x[key]) || 1),
    })),
    talents: (x.talents ?? []).map((id) => {
      // An id missing from the talent table keeps its row with a placeholder name, so the list
      // stays as long as the record's. The description uses `||`, which also replaces an empty
      // text.
      const talent = getTalentById(id);
      return {
        id,
        name: talent?.name ?? "未知天赋",
        description: talent?.description || "无描述",
        color: getTalentColor(id),
      };
    }),
    showBackpack: !gone,
    slots: EQUIPMENT_SLOTS.map(({ id, label }) => {
      // The first piece with the slot's id wins; a second one in the same slot would not be drawn
      // here. Null holes in the list are skipped by `e?.slot`.
      const piece = (x.equipment ?? []).find((e) => e?.slot === id);
      return piece
        ? { id, label, piece, name: piece.name, color: getEquipmentColor(piece.id) }
        : { id, label, name: "空" };
    }),
    pills: pillNames(d),
  };
}

/** A requirement of "both" genders restricts nobody. */
export interface BackpackEntry {
  piece: Equipment;
  equipped: boolean;
  name: string;
  color: string;
  state: string;
  effects: string[];
  requirements: string[];
}

function backpackEntry(piece: Equipment, equipped: boolean): BackpackEntry {
  const req = piece.requirements ?? {};
  const requirements: string[] = [];
  // Compared with undefined and null rather than tested for truth, because quality 0 is a real
  // value: a requirement of 0 still prints as "0+".
  if (req.quality !== undefined && req.quality !== null) requirements.push(` 资质: ${req.quality}+ `);
  const gender = req.gender as string | undefined;
  if (gender === "male" || gender === "female") requirements.push(` 性别: ${genderText(gender)}`);
  return {
    piece,
    equipped,
    name: piece.name,
    color: getEquipmentColor(piece.id),
    state: equipped ? "已装备" : "背包中",
    effects: Object.entries(piece.attributes ?? {}).map(([k, v]) => `${equipmentAttributeName(k)}: ${v}`),
    requirements,
  };
}

/** Worn pieces first, then the backpack. */
export function backpackEntries(d: Disciple | undefined): BackpackEntry[] {
  // Null holes in either list are dropped before an entry is built, because backpackEntry reads
  // the piece's fields directly.
  if (!d) return [];
  return [
    ...(d.equipment ?? []).filter(Boolean).map((p) => backpackEntry(p, true)),
    ...(d.backpack ?? []).filter(Boolean).map((p) => backpackEntry(p, false)),
  ];
}

export function backpackTitle(d: Disciple | undefined): string {
  return `${d?.name || "弟子"}的背包`;
}

/**
 * One mutable object shared by all the action groups of a screen. load() sets it, and switchTo()
 * moves `discipleId`. In the candidate view `candidateData` is what is shown, and the registry is
 * not asked for the disciple itself.
 */
export interface DetailState {
  discipleId: string;
  isCandidate: boolean;
  candidateData: Disciple | undefined;
}

export function newDetailState(): DetailState {
  return { discipleId: "", isCandidate: false, candidateData: undefined };
}

export type DetailGame = Pick<
  Game,
  | "platform"
  | "logger"
  | "random"
  | "store"
  | "systemManager"
  | "discipleRegistry"
  | "equipmentRegistry"
  | "popupService"
>;

/** What every part of the screen reaches: the game, the shown record and the screen's own helpers. */
interface DetailScope {
  game: DetailGame;
  toast: ToastService;
  state: DetailState;
  select(d: Disciple | undefined): void;
  save(): void;
  /** The registry's own record, as it is now: a handler may run after other changes. */
  fresh(): Disciple | undefined;
  /** The candidate in the candidate view, else the selected disciple. */
  current(): Disciple | undefined;
  /** A failure is logged and gives `fallback`: one broken record must not break the screen. */
  guard<T>(what: string, fallback: T, fn: () => T): T;
}

/**
 * Builds the helpers that the action groups take apart by name. They close over the same `state`
 * object, so a change made by load() or switchTo() is seen by the next fresh() or current() in any
 * group.
 */
function detailScope(game: DetailGame, toast: ToastService, state: DetailState): DetailScope {
  const { store, discipleRegistry: registry, logger } = game;
  return {
    game,
    toast,
    state,
    // The store is given null for "nobody", and current() turns that null back into undefined, so
    // callers have one empty value to test.
    select: (d) => store.dispatch("disciples/selectDisciple", d ?? null),
    save: () => store.dispatch("autoSave"),
    // Undefined in the candidate view, which is what keeps a candidate read-only: toggleMark,
    // expel, equip, unequip, confiscate and usePill all stop when they get no record here.
    fresh: () => (state.isCandidate ? undefined : registry.getDiscipleById(state.discipleId)),
    current() {
      if (state.isCandidate) return state.candidateData;
      return store.getters["disciples/selectedDisciple"] ?? undefined;
    },
    // Catches only what `fn` throws while it runs; a promise that rejects later would escape, so
    // keep the guarded work synchronous. Changes made before the throw are not undone.
    guard(what, fallback, fn) {
      try {
        return fn();
      } catch (err) {
        logger.error(what, err);
        return fallback;
      }
    },
  };
}

/** Which disciple is shown, and what is read about it. */
function viewActions({ game, toast, state, select, current, guard }: DetailScope) {
  const registry = game.discipleRegistry;
  return {
    view(): DetailView {
      return detailView(current(), (id) => registry.getDiscipleById(id), state.isCandidate);
    },

    // Only the exact text "true" opens the candidate view. If parsing the stored candidate throws,
    // the guard leaves `candidateData` undefined and the view shows placeholders. An id the
    // registry does not know clears the selection.
    load(query: Record<string, string | undefined>): void {
      state.discipleId = query.id ?? "";
      state.isCandidate = query.isCandidate === "true";
      if (state.isCandidate) {
        state.candidateData = guard("读取候选弟子失败:", undefined, () =>
          parseCandidate(game.platform.storage.getItem(CANDIDATE_KEY)),
        );
      } else select(registry.getDiscipleById(state.discipleId));
    },

    /** Changes made on other screens show when this one comes back. */
    show(): void {
      // Selects the record again by id, since current() reads the store's selection and not the
      // registry. A candidate is skipped because its data lives in `state`.
      if (!state.isCandidate) select(registry.getDiscipleById(state.discipleId));
    },

    // Moves to a relative without leaving the screen. The id and the selection must change
    // together: actions read the record through `discipleId`, while the view reads the selection.
    // An unknown relative changes neither.
    switchTo(id: string | undefined): void {
      if (state.isCandidate || !id) return;
      const d = registry.getDiscipleById(id);
      if (!d) return;
      state.discipleId = id;
      select(d);
    },

    openExperiences(): void {
      const d = current();
      if (!d) {
        toast.info(TEXTS.loading);
        return;
      }
      game.platform.navigation.navigateTo(experiencesRoute(d.id));
    },

    attribute(key: AttributeKey): AttributeInfo {
      return attributeInfo(key, current());
    },
  };
}

/** The disciple's standing in the sect: the player's mark, and expulsion. */
function standingActions({ game, toast, select, save, fresh }: DetailScope) {
  const registry = game.discipleRegistry;
  return {
    // The new mark is the opposite of the registry's present value, not of what the screen last
    // drew. The updated record is selected before saving, so the view and the toast speak of the
    // same state.
    toggleMark(): void {
      const d = fresh();
      if (!d) return;
      const next = registry.updateDisciple(d.id, { isSpecial: !d.isSpecial });
      select(next);
      save();
      toast.success(next?.isSpecial ? "标记成功" : "取消标记成功", 1500);
    },

    // Resolves to true only after the disciple has been removed from the sect; a refusal or a
    // cancelled dialog gives false and changes nothing.
    async expel(): Promise<boolean> {
      const d = fresh();
      // Uses the same rule as the button: not the "掌门", not dead and not gone. The lookup may find
      // nobody because relatives play no part in showExpel, and a candidate has already been
      // stopped by fresh().
      if (!d || !detailView(d, () => undefined, false).showExpel) return false;
      const ok = await game.platform.dialog.confirm({
        title: "确认叛出师门",
        content: `确定要将${d.name}逐出师门吗？此操作不可撤销。`,
        confirmText: "确定",
        cancelText: "取消",
      });
      if (!ok) return false;
      game.systemManager.discipleSystem.dislodgeSect(d.id);
      // Read again by id, as `d` was fetched before the dialog and the expulsion; the badge and
      // the hidden button depend on the record as it stands now.
      select(game.discipleRegistry.getDiscipleById(d.id));
      toast.success("该弟子已被逐出师门");
      return true;
    },
  };
}

/** The worn slots: putting a piece on, taking one off. */
function wearActions({ game, toast, select, save, fresh, guard }: DetailScope) {
  const systems = game.systemManager;
  return {
    equip(chosen: Equipment & { isValid?: boolean }, slot: string): boolean {
      return guard("装备失败:", false, () => {
        const d = fresh();
        const system = systems.discipleSystem;
        if (!d) return false;
        const outcome = wearPiece(system, d, chosen, slot);
        if (!outcome.done) {
          // A refusal text is optional: without one the attempt ends silently, and the caller
          // learns of it only through false.
          if (outcome.refusal) toast.info(outcome.refusal);
          return false;
        }
        select(outcome.disciple);
        toast.success(outcome.notice);
        return true;
      });
    },

    unequip(slot: string): boolean {
      return guard("卸下装备失败:", false, () => {
        const d = fresh();
        const system = systems.discipleSystem;
        if (!d) return false;
        // takeOffPiece decides whether the slot can be emptied. Only a done outcome carries on to
        // the selection, the save and the notice; otherwise the shown record stays as it was.
        const outcome = takeOffPiece(system, d, slot);
        if (!outcome.done) {
          if (outcome.refusal) toast.info(outcome.refusal);
          return false;
        }
        select(outcome.disciple);
        save();
        toast.success(outcome.notice);
        return true;
      });
    },
  };
}

/** The player's choice of a piece for a slot; the popup's answer equips or empties it. */
function choiceActions({ game, toast, state, fresh }: DetailScope) {
  return {
    /** Queues the equipment choice for the slot. */
    chooseEquipment(slot: string): void {
      // Must come before fresh(), which gives undefined for a candidate: the next check would then
      // return without telling the player why.
      if (state.isCandidate) {
        toast.info(TEXTS.candidateRefused);
        return;
      }
      const d = fresh();
      if (!d) return;
      if (!isActiveDisciple(d)) {
        toast.info(TEXTS.goneRefused);
        return;
      }
      // Nothing is equipped here. The popup receives the disciple, the slot and the full list from
      // the equipment registry.
      game.popupService.addEquipmentPopup(d, slot, game.equipmentRegistry.getAllEquipments());
    },
  };
}

/** The backpack: whether it opens, and taking its pieces into the warehouse. */
function backpackActions({ game, toast, state, select, save, fresh, current, guard }: DetailScope) {
  return {
    /** Whether the backpack may open; refusals are said in a toast. */
    openBackpack(): boolean {
      if (state.isCandidate) {
        toast.info(TEXTS.candidateRefused);
        return false;
      }
      // Asks current() and not fresh(), because the question is whether anything is on the screen
      // yet; nothing is changed here.
      if (!current()) {
        toast.info(TEXTS.loading);
        return false;
      }
      return true;
    },

    confiscate(pieceId: string): boolean {
      return guard("没收物品失败:", false, () => {
        const d = fresh();
        if (!d) return false;
        // A falsy result means nothing was confiscated, so there is no selection, save or toast
        // and the caller gets false.
        const next = game.systemManager.discipleSystem.confiscateEquipment(d, pieceId);
        if (!next) return false;
        select(next);
        save();
        toast.success("物品已没收到仓库");
        return true;
      });
    },
  };
}

/** A pill of the kind from the warehouse, taken by the shown disciple. */
function pillActions({ game, toast, select, save, fresh, guard }: DetailScope) {
  const systems = game.systemManager;
  return {
    usePill(kind: PillKind): boolean {
      return guard("使用丹药失败:", false, () => {
        const d = fresh();
        if (!d) {
          if (kind === "breakthrough") toast.success(TEXTS.unavailable);
          else toast.info(TEXTS.unavailable);
          return false;
        }
        // Derived from the fresh record, because the breakthrough pill belongs to the disciple's
        // realm; the same id then serves for the recipe, the stock check and the removal.
        const id = pillIdFor(kind, d);
        const recipe = getPillRecipe(id);
        if (!recipe?.effects) {
          toast.info("丹药配置错误");
          return false;
        }
        const stock = game.store.getters["warehouse/getItemById"]("pills", id);
        // Written as "not above 0" so that a quantity that is no number counts as none: NaN > 0 is
        // false, while a test for `<= 0` would let NaN through.
        if (!stock || !(Number(stock.quantity) > 0)) {
          toast.info(kind === "breakthrough" ? "仓库中没有对应境界的突破丹" : `仓库中没有${recipe.name}`);
          return false;
        }
        if (!systems.warehouseSystem.removeItem("pills", id, 1).success) return false;
        const next = systems.discipleSystem.takePill(d, kind, recipe.effects);
        if (!next) return false;
        select(next);
        save();
        toast.success(`使用${recipe.name}成功`);
        return true;
      });
    },
  };
}

/**
 * The default state is made anew on each call, so two screens do not share one. A caller that
 * passes its own object keeps a live reference to it, as the same object is returned as `state`.
 */
export function createDiscipleDetail(game: DetailGame, toast: ToastService, state: DetailState = newDetailState()) {
  const scope = detailScope(game, toast, state);
  const wear = wearActions(scope);
  return {
    state,
    current: scope.current,
    ...viewActions(scope),
    ...standingActions(scope),
    ...wear,
    ...choiceActions(scope),
    ...backpackActions(scope),
    ...guardActions(game.platform.clock, pillActions(scope), { usePill: false }),
  };
}

export type DiscipleDetail = ReturnType<typeof createDiscipleDetail>;
