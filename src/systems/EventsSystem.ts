/*
 * Rolls at most one random event per call, settles it, and turns reports from other systems into
 * sect log entries. An event is drawn as a kind, then a definition, then an instance with at most
 * one target disciple, and its type decides whether it resolves at once, tests a condition or
 * waits for a choice. Effects are not applied to the sect or disciple here: they are sent out as
 * game events for other code to act on. Event entries and log entries both reach the store through
 * the same "events/addEvent" action.
 */
import type { GameContext } from "../context";
import { getResource } from "../data/config/resources";
import type { Disciple } from "../types/disciple";
import type {
  EventDefinition,
  EventEffect,
  EventInstance,
  EventKind,
  SectLogDisciple,
  SectLogEntry,
} from "../types/events";
import type { GameEvents } from "../types/gameEvents";
import type { Sect } from "../types/sect";
import { GameSystem } from "./core/GameSystem";
import { idSuffix, pickUniform } from "./disciples/draws";
import { getRemainingDisciplesCount } from "./disciples/realmValues";
import { isActiveDisciple } from "./disciples/status";
import { EventCatalog } from "./events/EventCatalog";
import {
  calculateEventEffects,
  compareValues,
  conditionHolds,
  dailyEventChance,
  drawEventKind,
  eventWeight,
  generateEventResult,
  getNestedProperty,
  groupEffectsByTarget,
  pickWeighted,
} from "./events/eventRules";
import {
  alchemyLogText,
  buildingLogText,
  comprehensionLogText,
  deathLogText,
  expeditionLogText,
  expulsionLogText,
  randomEventReason,
  sectLogCategoryName,
  smithingLogText,
} from "./events/sectLog";
import { formatDate } from "./SectFormulas";

/**
 * The fields are unknown because entries come from other systems' queues; generateSectLog turns
 * them into strings before they are stored.
 */
type LoggedDisciple = { id?: unknown; name?: unknown } | null | undefined;

/**
 * Both ids must match the catalog's, because fitsLifeEvent compares them literally. If a catalog
 * id changes alone, its extra check silently stops applying and the event can hit any disciple who
 * meets its conditions.
 */
const BIRTH_EVENT = "event_challenge_006";
const APPRENTICE_EVENT = "event_choice_007";
const MAX_CHILDREN = 3;

/** Fires the day's random event, resolves it, and keeps the sect log of what other systems report. */
export class EventsSystem extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "events_system", "Events System");
  }

  // ---- what the other systems report (core/wiring.ts), written to the sect log

  logBreakthrough(d: GameEvents["discipleRealmBreakthrough"]): void {
    // A single attempt outside the day carries no text and leaves no entry.
    if (!("message" in d) || !d.message) return;
    // An id the registry no longer knows is dropped, so the entry is still written but names
    // nobody.
    this.generateSectLog("DiscipleSystem", "disciple", d.message, this.registryDisciples([d.discipleId]));
  }

  logDeath(d: GameEvents["discipleDied"]): void {
    // The event that carries this reason writes its own entry through addEventToStore, so a second
    // one here would report the same death twice.
    if (d.reason === randomEventReason) return;
    const who = this.ctx.discipleRegistry.getDiscipleById(d.discipleId);
    // The text needs the age, so a disciple missing from the registry leaves no entry at all,
    // unlike in logBreakthrough.
    if (!who) return;
    this.generateSectLog("DiscipleSystem", "disciple", deathLogText(who.age, d.reason), [who]);
  }

  logComprehension(d: GameEvents["discipleMartialArtComprehended"]): void {
    this.generateSectLog(
      "DiscipleSystem",
      "martial",
      comprehensionLogText(d.martialArt.name),
      this.registryDisciples([d.discipleId]),
    );
  }

  logExpulsion(d: GameEvents["discipleBetrayed"]): void {
    if (d.reason === randomEventReason) return;
    this.generateSectLog("DiscipleSystem", "disciple", expulsionLogText, this.registryDisciples([d.discipleId]));
  }

  logExpedition(d: GameEvents["expeditionCompleted"]): void {
    const text = expeditionLogText(d.expeditionName, d.totalRewards, (id) => this.resourceName(id));
    // liveNames, not registryDisciples: someone who has left the registry since joining the queue
    // stays in the entry under the name the queue held.
    this.generateSectLog("ExpeditionQueueSystem", "expedition", text, this.liveNames(d.disciples));
  }

  logSmithing(d: GameEvents["smithingCompleted"]): void {
    this.generateSectLog(
      "SmithingQueueSystem",
      "smithing",
      smithingLogText(d.equipmentName),
      this.liveNames(d.disciples),
    );
  }

  logAlchemy(d: GameEvents["alchemyCompleted"]): void {
    this.generateSectLog("AlchemyQueueSystem", "alchemy", alchemyLogText(d.pillName), this.liveNames(d.disciples));
  }

  logBuildingUpgrade(d: GameEvents["buildingUpgradeCompleted"]): void {
    this.generateSectLog("BuildingSystem", "building", buildingLogText(d.buildingName, d.oldLevel, d.newLevel), []);
  }

  // ---- the daily event ----

  triggerRandomEvent(): boolean {
    try {
      // Only a roll above the chance stops here. Were the chance 0.3, a roll of 0.3 would go on
      // and 0.31 would end the day without an event.
      if (this.ctx.random.next() > dailyEventChance) return false;
      // Day 20 gives 20 % 10 = 0 and draws from the advanced table, day 21 from the basic one. A
      // missing or non-numeric day becomes 0 and so counts as advanced.
      const day = Number(this.sect()?.timeLine?.day) || 0;
      const kind = this.generateRandomEventType(day % 10 === 0 ? "advanced" : "basic");
      const instance = this.generateRandomEvent(kind);
      // No definition was picked, or the picked one found no fitting target. There is no second
      // draw, so the day simply passes without an event.
      if (!instance) return false;
      this.handleEventResult(instance);
      // True also covers a choice event that is still waiting in a popup, since the result of
      // handleEventResult is not looked at.
      return true;
    } catch (err) {
      // The error ends here instead of reaching the caller, but effects sent out before it are not
      // taken back.
      this.logger.error("触发随机事件失败:", err);
      return false;
    }
  }

  generateRandomEventType(mode: "basic" | "advanced"): EventKind {
    return drawEventKind(mode, this.ctx.random.next());
  }

  generateRandomEvent(kind: string): EventInstance | undefined {
    const all = EventCatalog.events;
    let candidates = all.filter((e) => e.type === kind);
    // A kind with no definitions in the catalog falls back to the friendly ones.
    if (candidates.length === 0) candidates = all.filter((e) => e.type === "friendly");
    const sect = this.sect();
    // Weights are computed against the current sect and must stay in the order of candidates,
    // because the returned index is used on that array. A negative index means nothing could be
    // picked.
    const index = pickWeighted(
      this.ctx.random.next(),
      candidates.map((e) => eventWeight(e, sect)),
    );
    return index < 0 ? undefined : this.createEventInstance(candidates[index]);
  }

  /** An instance of this definition with its target, or undefined when nobody fits. */
  createEventInstance(definition: EventDefinition): EventInstance | undefined {
    let target: Disciple | undefined;
    if (definition.targetType === "disciple" || definition.targetType === "both") {
      target = this.selectTargetDisciple(definition);
      // The life event check runs on the one disciple already drawn. If that disciple fails it,
      // the event is dropped even though another might have passed.
      if (!target || !this.fitsLifeEvent(definition, target)) return undefined;
    }
    // Resolving overwrites and passes on the instance's effects, so it gets a deep copy; sharing
    // objects with the catalog would let one event alter later ones.
    const copy = structuredClone(definition);
    return {
      id: this.entryId("event"),
      name: copy.name,
      description: copy.description,
      type: copy.type,
      result: copy.result ?? "",
      targetType: copy.targetType,
      targetDisciple: target ? [target.id] : [],
      effects: copy.effects ?? [],
      choices: copy.choices,
      challenge: copy.challenge,
      probability: copy.probability,
      date: formatDate(this.sect()?.timeLine),
      timestamp: this.ctx.platform.clock.now(),
    };
  }

  selectTargetDisciple(definition: EventDefinition): Disciple | undefined {
    const conditions = definition.discipleConditions ?? [];
    // Every condition must hold, and a definition without conditions accepts any active disciple.
    const fitting = this.ctx.discipleRegistry
      .getAllDisciples()
      .filter((d) => isActiveDisciple(d) && conditions.every((c) => conditionHolds(d, c)));
    return pickUniform(this.ctx.random, fitting);
  }

  /** A birth needs a living spouse and fewer than three children; a new pupil needs a free place. */
  private fitsLifeEvent(definition: EventDefinition, target: Disciple): boolean {
    const registry = this.ctx.discipleRegistry;
    if (definition.id === BIRTH_EVENT) {
      const spouseId = target.spouse?.spouseId;
      const spouse = spouseId ? registry.getDiscipleById(spouseId) : undefined;
      // A missing children list counts as none. With two children the birth may happen, with three
      // it may not.
      return isActiveDisciple(spouse) && (target.children?.length ?? 0) < MAX_CHILDREN;
    }
    if (definition.id === APPRENTICE_EVENT) return getRemainingDisciplesCount(target, registry) > 0;
    return true;
  }

  // ---- resolution ----

  handleEventResult(instance: EventInstance | null | undefined): boolean {
    // True means the event was resolved and logged during this call. A choice event gives false
    // even when it was settled immediately, so false does not mean that nothing happened.
    if (!instance) return false;
    if (instance.type === "challenge") {
      this.handleChallengeEvent(instance);
      // The challenge handler applies effects but does not log, so the entry is added here. The
      // choice and direct paths log for themselves; adding an entry for them here would double it.
      this.addEventToStore(instance);
      return true;
    }
    if (instance.type === "choice") {
      this.handleChoiceEvent(instance);
      return false;
    }
    this.resolveDirect(instance);
    return true;
  }

  handleChallengeEvent(instance: EventInstance): void {
    const challenge = instance.challenge;
    // Without a condition, or without an outcome for the way it went, the instance keeps the
    // effects and text it was created with.
    if (challenge?.condition) {
      const { condition } = challenge;
      const targetId = instance.targetDisciple?.[0];
      // A condition on the disciple reads the sect instead when the event has no target.
      const source =
        condition.target === "disciple" && targetId ? this.ctx.discipleRegistry.getDiscipleById(targetId) : this.sect();
      const value = getNestedProperty(source, condition.attribute);
      // An attribute that cannot be found counts as a failed challenge and is never compared.
      const success = value !== undefined && compareValues(value, condition.operator, condition.value);
      const outcome = success ? challenge.success : challenge.failure;
      if (outcome) {
        instance.effects = this.calculateEventEffects(outcome.effects, instance);
        instance.result = this.generateEventResult(outcome.result, instance.effects, instance);
      }
    }
    this.applyEventEffects(instance);
  }

  handleChoiceEvent(instance: EventInstance): void {
    const choices = instance.choices ?? [];
    if (choices.length === 0) {
      // With nothing to choose from, the event resolves like a plain one, using its own effects
      // and text.
      this.resolveDirect(instance);
      return;
    }
    if (this.store.state.autoSelectEvent) {
      this.resolveChoice(instance, choices[0].id);
      return;
    }
    const names = instance.targetType === "sect" ? "" : this.targetNames(instance).join("、");
    // Nothing is applied or logged yet. The whole instance travels in the popup's data so that
    // resolveChoice can finish it once an answer comes.
    this.ctx.popupService.addPopup({
      type: "eventChoice",
      title: instance.name,
      message: `${names}${instance.description}`,
      data: { event: instance },
      choices: choices.map((c) => ({ id: c.id, text: c.text })),
    });
  }

  /** Takes the named choice, or the first one for any other answer, then applies and logs it. */
  resolveChoice(instance: EventInstance | null | undefined, choiceId?: unknown): void {
    try {
      const choices = Array.isArray(instance?.choices) ? instance.choices : [];
      const choice = choices.find((c) => c?.id === choiceId) ?? choices[0];
      // An instance without usable choices ends here, with no effects and no entry.
      if (!instance || !choice) return;
      // The instance may sit in a popup's saved data: work on a copy.
      const resolved: EventInstance = { ...instance, targetDisciple: [...(instance.targetDisciple ?? [])] };
      // Computed from the sect and disciple as they are when the answer arrives, not as they were
      // when the popup opened.
      resolved.effects = this.calculateEventEffects(choice.effects, resolved);
      resolved.result = this.generateEventResult(choice.result, resolved.effects, resolved);
      this.applyEventEffects(resolved);
      this.addEventToStore(resolved);
    } catch (err) {
      this.logger.error("处理事件选择失败:", err);
    }
  }

  /**
   * The order matters: the text needs the computed effects and the state before they are applied,
   * and the log entry needs the finished text. The instance passed in is changed.
   */
  private resolveDirect(instance: EventInstance): void {
    instance.effects = this.calculateEventEffects(instance.effects, instance);
    instance.result = this.generateEventResult(instance.result, instance.effects, instance);
    this.applyEventEffects(instance);
    this.addEventToStore(instance);
  }

  /**
   * Only the first id is used. Undefined for an event without a target and for a target the
   * registry no longer holds.
   */
  private targetOf(instance: EventInstance | null | undefined): Disciple | undefined {
    const targetId = instance?.targetDisciple?.[0];
    return targetId ? this.ctx.discipleRegistry.getDiscipleById(targetId) : undefined;
  }

  calculateEventEffects(effects: readonly EventEffect[] | null | undefined, instance: EventInstance): EventEffect[] {
    // The bare name is the imported rule function, not this method, so this is no recursion; the
    // method only supplies the current sect and target.
    return calculateEventEffects(effects, this.sect(), this.targetOf(instance));
  }

  /** Read before the effects are applied: a loss is said as far as there was something to lose. */
  generateEventResult(
    text: string | null | undefined,
    effects: readonly EventEffect[] | null | undefined,
    instance?: EventInstance,
  ): string {
    return generateEventResult(text, effects, { sect: this.sect(), target: this.targetOf(instance) });
  }

  applyEventEffects(instance: EventInstance): void {
    const effects = Array.isArray(instance?.effects) ? instance.effects : [];
    if (effects.length === 0) return;
    // One game event goes out per target group, carrying all its effects together. Groups for
    // targets other than sect and disciple are passed over.
    for (const [target, group] of groupEffectsByTarget(effects)) {
      if (target === "sect") this.triggerEvent("sectEventEffect", { effects: group, eventId: instance.id });
      else if (target === "disciple") {
        this.triggerEvent("discipleEventEffect", {
          effects: group,
          event: instance,
          targetDiscipleId: instance.targetDisciple?.[0],
        });
      }
    }
  }

  getNestedProperty(record: unknown, path: string): unknown {
    return getNestedProperty(record, path);
  }

  // ---- the sect log ----

  addEventToStore(instance: EventInstance): void {
    // Copied so that the stored entry does not share its id list with the instance.
    const ids = Array.isArray(instance.targetDisciple) ? [...instance.targetDisciple] : [];
    // A description "A" with the result "B" is stored as "A，B"; an empty result leaves "A" alone.
    // The names are looked up after the effects went out, so a disciple they removed from the
    // registry would keep an id here but have no name.
    const entry: SectLogEntry = {
      id: instance.id,
      name: instance.name,
      description: instance.result ? `${instance.description}，${instance.result}` : instance.description,
      type: instance.type,
      discipleIds: ids,
      disciples: this.registryDisciples(ids),
      date: instance.date,
      timestamp: instance.timestamp,
    };
    this.store.dispatch("events/addEvent", entry);
  }

  generateSectLog(
    _source: string,
    category: string,
    description: string,
    disciples: LoggedDisciple[] = [],
  ): SectLogEntry {
    // Entries that are null or lack an id are dropped, and the rest become strings: an id of 7 is
    // stored as "7", a missing name as an empty string.
    const named: SectLogDisciple[] = (Array.isArray(disciples) ? disciples : [])
      .filter((d) => d && d.id !== undefined)
      .map((d) => ({ id: String(d!.id), name: String(d!.name ?? "") }));
    // Ids and names come from the same filtered list, so both arrays match position by position.
    const entry: SectLogEntry = {
      id: this.entryId("log"),
      name: sectLogCategoryName(category),
      description,
      type: category,
      discipleIds: named.map((d) => d.id),
      disciples: named,
      date: formatDate(this.sect()?.timeLine),
      timestamp: this.ctx.platform.clock.now(),
    };
    this.store.dispatch("events/addEvent", entry);
    return entry;
  }

  // ---- helpers ----

  private sect(): Sect | undefined {
    return this.store.getters["sect/sect"];
  }

  private entryId(prefix: string): string {
    // Entries made within the same clock reading share prefix and time, so only the suffix tells
    // them apart. It uses the game's own random source, the one the event draws use.
    return `${prefix}_${this.ctx.platform.clock.now()}_${idSuffix(this.ctx.random)}`;
  }

  private targetNames(instance: EventInstance): string[] {
    return this.registryDisciples(instance.targetDisciple ?? []).map((d) => d.name);
  }

  /** {id, name} of the given ids that the registry knows, with today's names. */
  private registryDisciples(ids: readonly unknown[]): SectLogDisciple[] {
    const out: SectLogDisciple[] = [];
    for (const id of ids) {
      // Ids that are not strings or not registered are skipped, so the result can be shorter than
      // the input; order and duplicates are kept.
      const d = typeof id === "string" ? this.ctx.discipleRegistry.getDiscipleById(id) : undefined;
      if (d) out.push({ id: d.id, name: d.name });
    }
    return out;
  }

  /** Queue entries with the registry's name where it knows the disciple. */
  private liveNames(entries: unknown): LoggedDisciple[] {
    if (!Array.isArray(entries)) return [];
    return entries.map((e: LoggedDisciple) => {
      const d = typeof e?.id === "string" ? this.ctx.discipleRegistry.getDiscipleById(e.id) : undefined;
      // An unknown entry is passed through untouched, even null; generateSectLog filters out the
      // unusable ones.
      return d ? { id: d.id, name: d.name } : e;
    });
  }

  private resourceName(id: string): string | undefined {
    return getResource(id)?.name;
  }
}
