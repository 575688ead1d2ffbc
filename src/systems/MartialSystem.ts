/*
 * Keeps the sect's martial arts as components keyed by id, and lets disciples learn, practise and
 * equip them. What an art is lives here and in the store; what a disciple knows lives on its
 * registry record. initialize must fill the map first, since lookups by art id depend on it.
 * Operations on a disciple read the record, write the change back to the registry and emit an
 * event, with refusals and failures returned as a MartialResult. Monthly practice goes through the
 * same mastery update as a direct call.
 */
import type { GameContext } from "../context";
import type { Disciple, SectBonus } from "../types/disciple";
import type { LearntMartialArt, MartialArtData, MartialResult } from "../types/martial";
import type { Sect } from "../types/sect";
import { GameSystem } from "./core/GameSystem";
import { Leaf } from "./core/Leaf";
import { updateDiscipleAttributes } from "./disciples/attributes";
import { readLevel } from "./disciples/MartialLevel";
import { isActiveDisciple } from "./disciples/status";
import { DefaultMartialArts } from "./martial/defaultArts";
import { toMartialArtEntry } from "./martial/entries";
import { calculateCultivationSpeed, calculateMartialPower, MASTERY_BREAKTHROUGH_LEVEL } from "./martial/formulas";
import { learntArtsFields, readLearntArts, toLearntArt } from "./martial/learntArts";
import { formatDate } from "./SectFormulas";

export { DefaultMartialArts };

export const MARTIAL_ART_COMPONENT_TYPE = "martial_art";

export type MartialArtComponent = Leaf<MartialArtData>;

const fail = (message: string): MartialResult => ({ success: false, message });
const ok = (message: string): MartialResult => ({ success: true, message });

/** The sect's martial arts, one component each, and what disciples do with them. */
export class MartialSystem extends GameSystem {
  /**
   * Mirrors the children added to the base system. Additions go through addComponent, which keeps
   * both in step.
   */
  private readonly arts = new Map<string, MartialArtComponent>();

  constructor(ctx: GameContext) {
    super(ctx, "martial_system", "Martial System");
  }

  override initialize(): void {
    try {
      const stored: unknown[] = this.store.getters["martialArts/rawMartialArts"] ?? [];
      // An empty store gets the default arts through generateNewMartialArt, which also dispatches
      // and announces them. Stored arts only need components, so they take addComponent and are
      // not added to the store again.
      if (!stored.length) {
        // Copied so that the component and the store do not receive the shared default row itself.
        for (const art of DefaultMartialArts) this.generateNewMartialArt({ ...art });
      } else {
        for (const record of stored) {
          const entry = toMartialArtEntry(record);
          // Skips records that give no entry and ids already loaded, so the first of two stored
          // duplicates wins.
          if (!entry || this.arts.has(entry.id)) continue;
          // A default art keeps its full record; anything else is known by its entry alone.
          const row = DefaultMartialArts.find((a) => a.id === entry.id);
          // Stored fields are spread last and override the default row, so changes saved in the
          // entry survive a reload. For an art without a default row, the id serves as the name
          // unless the entry has its own.
          this.addComponent({ ...(row ?? { name: entry.id }), ...entry });
        }
      }
    } catch (err) {
      this.logger.error("武学系统初始化失败:", err);
    }
    // Stands outside the try block, so the system still starts when loading the arts fails.
    super.initialize();
  }

  private addComponent(record: MartialArtData): MartialArtComponent {
    const leaf = new Leaf<MartialArtData>(
      record.id,
      String(record.name ?? record.id),
      MARTIAL_ART_COMPONENT_TYPE,
      this.logger,
    );
    leaf.setData(record);
    const previous = this.arts.get(record.id);
    // The old component is detached before its successor is added; replacing just the map entry
    // would leave it behind as a child.
    if (previous) this.remove(previous);
    this.add(leaf);
    this.arts.set(record.id, leaf);
    // An art added while the system is already running has missed the start-up, so it is
    // initialized here.
    if (this.status === "active") leaf.initialize();
    return leaf;
  }

  generateNewMartialArt(record: MartialArtData): MartialArtComponent | undefined {
    try {
      // The component comes first: if building it throws, nothing has been dispatched or
      // announced, and the caller gets undefined.
      const leaf = this.addComponent(record);
      this.store.dispatch("martialArts/addMartialArt", record);
      this.triggerEvent("martialArtCreated", record);
      return leaf;
    } catch (err) {
      this.logger.error("创建武学失败:", err);
      return undefined;
    }
  }

  // ---- Lookups

  getAllMartialArts(): MartialArtComponent[] {
    // Returns a new array, so callers may sort or trim it without disturbing the map.
    return [...this.arts.values()];
  }

  getMartialArt(id: string): MartialArtComponent | undefined {
    return this.arts.get(id);
  }

  getMartialArtsByType(type: string): MartialArtComponent[] {
    return this.getAllMartialArts().filter((a) => a.data.type === type);
  }

  getMartialArtsByQuality(quality: string): MartialArtComponent[] {
    return this.getAllMartialArts().filter((a) => a.data.quality === quality);
  }

  getMartialArtEffect(id: string): MartialArtData["effects"] | undefined {
    return this.arts.get(id)?.data.effects;
  }

  /**
   * An arrow property rather than a method, because it is handed to readLearntArts as a bare
   * function and must keep its `this`.
   */
  private artData = (id: string): MartialArtData | undefined => this.arts.get(id)?.data;

  private sect(): Sect | undefined {
    return this.store.getters["sect/sect"];
  }

  private disciple(id: string): Disciple | undefined {
    return this.ctx.discipleRegistry.getDiscipleById(id);
  }

  /** The disciple's learnt arts, whatever form its record keeps them in. */
  getLearntArts(d: Partial<Disciple> | null | undefined): LearntMartialArt[] {
    return readLearntArts(d, this.artData);
  }

  /** Writes a new list of learnt arts and the attributes that follow from it. */
  private writeLearntArts(d: Disciple, list: LearntMartialArt[], extra: Partial<Disciple> = {}): void {
    // The new list is laid over the record before the attributes are recalculated, so they reflect
    // the arts just written. Fields in extra are spread last and win over both.
    const next = updateDiscipleAttributes(
      { ...d, ...learntArtsFields(list), ...extra },
      { random: this.ctx.random, logger: this.logger, sectBonus: this.sect()?.sectBonus as SectBonus | undefined },
    );
    this.ctx.discipleRegistry.updateDisciple(d.id, next);
  }

  // ---- Operations on disciples

  learnMartialArt(discipleId: string, martialId: string): MartialResult {
    try {
      const art = this.artData(martialId);
      if (!art) return fail("武学不存在");
      const d = this.disciple(discipleId);
      if (!d) return fail("弟子不存在");
      const required = art.requirements?.martialLevel;
      // Reaching the required level is enough: with a requirement of 3, major level 2 is refused
      // and 3 is accepted. An art without a requirement skips the test.
      if (required !== undefined && readLevel(d.martialLevel).major < required) return fail(`需要武学境界${required}`);
      const learnt = this.getLearntArts(d);
      // Keeps an art from appearing twice in the list, which the lookups by id elsewhere in this
      // class rely on.
      if (learnt.some((a) => a.id === martialId)) return fail("弟子已经学习过该武学");

      // The log entry and the event follow this write, so a failure here goes to the catch block
      // without either being sent.
      this.writeLearntArts(d, [...learnt, toLearntArt(art, 1)]);
      // Read once so that the entry's id and timestamp carry the same moment.
      const now = this.ctx.platform.clock.now();
      this.store.dispatch("events/addEvent", {
        id: `event_${now}`,
        name: "武学学习",
        description: `${d.name}学习了${art.name}`,
        type: "friendly",
        result: `武学等级：${art.quality}`,
        date: formatDate(this.sect()?.timeLine),
        timestamp: now,
      });
      this.triggerEvent("martialArtLearned", { discipleId, martialId });
      return ok("武学学习成功");
    } catch (err) {
      this.logger.error("学习武学失败:", err);
      return fail("武学学习失败");
    }
  }

  improveMartialMastery(discipleId: string, martialId: string, amount: number): MartialResult {
    try {
      const d = this.disciple(discipleId);
      if (!d) return fail("弟子不存在");
      const learnt = this.getLearntArts(d);
      if (!learnt.some((a) => a.id === martialId)) return fail("弟子未学习该武学");
      // A non-numeric amount becomes 0, which keeps NaN out of the stored mastery. The write and
      // the event still happen, with a gain of 0.
      const gain = Number(amount) || 0;
      // A missing or zero mastery counts as 1, so a gain of 0.5 leaves 1.5. The other arts pass
      // through unchanged.
      this.writeLearntArts(
        d,
        learnt.map((a) => (a.id === martialId ? { ...a, mastery: (Number(a.mastery) || 1) + gain } : a)),
      );
      this.triggerEvent("martialMasteryImproved", { discipleId, martialId, amount: gain });
      return ok("武学熟练度提升成功");
    } catch (err) {
      this.logger.error("提升武学熟练度失败:", err);
      return fail("武学熟练度提升失败");
    }
  }

  equipMartialArt(discipleId: string, martialId: string): MartialResult {
    try {
      const d = this.disciple(discipleId);
      if (!d) return fail("弟子不存在");
      // Equipping needs the art to be learnt first; unequipping has no such condition.
      if (!this.getLearntArts(d).some((a) => a.id === martialId)) return fail("弟子未学习该武学");
      // Builds a new array instead of pushing, so the array on the current record is not changed
      // behind the registry's back.
      this.ctx.discipleRegistry.updateDisciple(discipleId, {
        equippedMartialArts: [...(d.equippedMartialArts ?? []), martialId],
      });
      this.triggerEvent("martialArtEquipped", { discipleId, martialId });
      return ok("武学装备成功");
    } catch (err) {
      this.logger.error("装备武学失败:", err);
      return fail("武学装备失败");
    }
  }

  unequipMartialArt(discipleId: string, martialId: string): MartialResult {
    try {
      const d = this.disciple(discipleId);
      if (!d) return fail("弟子不存在");
      // Removes every occurrence of the id. An art that was not equipped leaves the list as it was
      // and still reports success.
      this.ctx.discipleRegistry.updateDisciple(discipleId, {
        equippedMartialArts: (d.equippedMartialArts ?? []).filter((id) => id !== martialId),
      });
      this.triggerEvent("martialArtUnequipped", { discipleId, martialId });
      return ok("武学卸下成功");
    } catch (err) {
      this.logger.error("卸下武学失败:", err);
      return fail("武学卸下失败");
    }
  }

  /** Whether the art is practised enough to break through; changes nothing. */
  checkMartialBreakthrough(discipleId: string, martialId: string): MartialResult {
    const d = this.disciple(discipleId);
    if (!d) return fail("弟子不存在");
    const art = this.getLearntArts(d).find((a) => a.id === martialId);
    if (!art) return fail("弟子未学习该武学");
    // Missing mastery counts as 1, as in improveMartialMastery, and a value exactly at the limit
    // passes. The message spells out the level 10 itself, so it has to be changed together with
    // the constant.
    if ((Number(art.mastery) || 1) < MASTERY_BREAKTHROUGH_LEVEL) return fail("熟练度不足，需要达到10级");
    return ok("武学突破成功");
  }

  // ---- Formulas

  calculateMartialPower(martialId: string, mastery = 1): number {
    const art = this.artData(martialId);
    // An unknown art and an art without a numeric power are both treated as having no power, so
    // callers need no check of their own.
    return art ? calculateMartialPower(Number(art.power) || 0, mastery) : 0;
  }

  calculateCultivationSpeed(d: Partial<Disciple> | null | undefined, martialId: string): number {
    const art = this.artData(martialId);
    // The 0 for an unknown art doubles as the signal that makes updateMartialArtsProgress skip it.
    if (!art || !d) return 0;
    return calculateCultivationSpeed(art.cultivationSpeed, d.quality, d.martialLevel?.major);
  }

  upgradeMartialArt(martialId: string, upgrades: Partial<MartialArtData>): MartialResult {
    try {
      const leaf = this.arts.get(martialId);
      if (!leaf) return fail("武学不存在");
      // The component and the store receive the same partial update, with an empty one standing in
      // for null, so the two copies do not drift apart.
      leaf.setData(upgrades ?? {});
      this.store.dispatch("martialArts/updateMartialArt", { id: martialId, updates: upgrades ?? {} });
      this.triggerEvent("martialArtUpgraded", { martialId, upgrades });
      return ok("武学升级成功");
    } catch (err) {
      this.logger.error("武学升级失败:", err);
      return fail("武学升级失败");
    }
  }

  // ---- Practice over time

  /** One round of practice for every living disciple in every art it has learnt. */
  updateMartialArtsProgress(): void {
    for (const d of this.ctx.discipleRegistry.getAllDisciples()) {
      if (!isActiveDisciple(d)) continue;
      // improveMartialMastery fetches the disciple again by id on each call. The gain for a second
      // art is therefore written on top of a list that already holds the first gain.
      for (const art of this.getLearntArts(d)) {
        const amount = this.calculateCultivationSpeed(d, art.id);
        // Arts the system does not hold (some comprehended ones) are not practised.
        if (amount > 0) this.improveMartialMastery(d.id, art.id, amount);
      }
    }
  }

  /** The day cycle's hook: disciples practise once a month, on its first day. */
  practiseOnNewMonth(): boolean {
    try {
      // Nothing here remembers that a month was handled, so this must run once a day: a second
      // call on day 1 would practise again. A missing timeline fails the strict comparison and
      // counts as no practice.
      if (this.sect()?.timeLine?.day !== 1) return false;
      this.updateMartialArtsProgress();
      return true;
    } catch (err) {
      this.logger.error("武学修炼进度更新失败:", err);
      return false;
    }
  }
}
