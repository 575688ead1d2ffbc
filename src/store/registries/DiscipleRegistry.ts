// Every disciple of the game by id, in insertion order. Nobody is ever
// removed: death and departure only set flags on the record.
import type { Logger } from "../../platform/types";
import { salaryOwed } from "../../systems/disciples/realmValues";
import { withFields } from "../../systems/disciples/record";
import { isActiveDisciple } from "../../systems/disciples/status";
import type { Disciple } from "../../types/disciple";

export interface DiscipleRegistryOptions {
  logger: Logger;
  /** Runs after a stored record was replaced, with the new record. */
  onUpdated?: (d: Disciple) => void;
  /** Runs after any write. */
  onChange?: () => void;
}

export type DiscipleFilter = { [K in keyof Disciple]?: unknown };

/** Fields the registry's indexes read: a write of any of them must replace the record. */
export type IndexedField = "id" | "name" | "position" | "isDead" | "isBetrayed" | "martialLevel";

/** The two fields every living record changes every day; no index reads them. */
export type DailyField = "age" | "internalForce";

/** One record's daily write: the daily fields that changed; any other field of the record is refused. */
export type DailyFields = { readonly [K in DailyField]?: Disciple[K] } & {
  readonly [K in Exclude<keyof Disciple, DailyField>]?: never;
};

// Fails to compile if a daily field is ever one an index reads.
type Disjoint<A, B> = [Extract<A, B>] extends [never] ? true : never;
const dailyFieldsAreUnindexed: Disjoint<DailyField, IndexedField> = true;
void dailyFieldsAreUnindexed;

/** Where an index and a scan of the records disagree. */
export interface IndexDrift {
  index: "living" | "salary" | "name" | "position";
  detail: string;
}

export class DiscipleRegistry {
  private readonly disciples = new Map<string, Disciple>();
  // Name → how many records bear it, so name generation tests uniqueness without a scan.
  private readonly nameCounts = new Map<string, number>();
  // Position → ids of the records that hold it, so the leader is found without a scan.
  private readonly holders = new Map<string, Set<string>>();
  // Records of the living and their salaries, so the sect is counted and paid without a scan.
  // Salaries are whole silver, so the running sum is exact.
  private living = 0;
  private salaries = 0;
  // Counts the days' in-place writes; a replaced record needs no version, it is a new object.
  private dailyVersion = 0;
  // Ids handed out this game, held or not yet added (competition candidates wait outside).
  private readonly issuedIds = new Set<string>();
  private readonly logger: Logger;
  private readonly onUpdated?: (d: Disciple) => void;
  private readonly onChange?: () => void;

  constructor(options: DiscipleRegistryOptions) {
    this.logger = options.logger;
    this.onUpdated = options.onUpdated;
    this.onChange = options.onChange;
  }

  /** Replaces the whole content; records without an id are skipped. */
  initialize(list?: readonly Disciple[] | null): void {
    this.disciples.clear();
    this.nameCounts.clear();
    this.holders.clear();
    this.issuedIds.clear();
    this.living = 0;
    this.salaries = 0;
    for (const d of Array.isArray(list) ? list : []) {
      if (!d || typeof d !== "object" || typeof d.id !== "string" || !d.id) {
        this.logger.warn("跳过无效的弟子记录:", d);
        continue;
      }
      this.put(d);
    }
    this.changed();
  }

  getAllDisciples(): Disciple[] {
    return [...this.disciples.values()];
  }

  getDiscipleById(id: string): Disciple | undefined {
    return this.disciples.get(id);
  }

  get size(): number {
    return this.disciples.size;
  }

  /** How many records are of the living: neither dead nor gone. */
  get livingCount(): number {
    return this.living;
  }

  /** The day's salaries of every record, as `calcFundChangeFromSalary` of them all gives it. */
  get salaryTotal(): number {
    return this.salaries;
  }

  /** Stores under its id, replacing a record of the same id in its place. */
  addDisciple(d: Disciple): void {
    if (!d || typeof d.id !== "string" || !d.id) {
      this.logger.warn("跳过无效的弟子记录:", d);
      return;
    }
    const replaced = this.disciples.has(d.id);
    this.put(d);
    if (replaced) this.updated(d);
    this.changed();
  }

  /** How many daily writes the records went through; moves once per `applyDailyFields`. */
  get dailyFieldsVersion(): number {
    return this.dailyVersion;
  }

  /**
   * The day's age and inner force, written onto the stored records themselves: the one write
   * that does not replace a record. `dayOf` is asked about every living record in registry order,
   * and what it gives back is written at once, while the record is at hand; nothing means nothing
   * to write. A change carrying a field an index reads is refused and logged. One version step
   * and one change notice for the whole day. Whoever keeps a record past the day copies it first.
   */
  applyDailyFields(dayOf: (d: Readonly<Disciple>) => DailyFields | undefined): number {
    let written = 0;
    try {
      for (const d of this.disciples.values()) {
        if (!isActiveDisciple(d)) continue;
        const change = dayOf(d);
        if (change === undefined) continue;
        if (touchesIndexes(change)) {
          this.logger.warn("拒绝弟子的每日写入:", d.id, change);
          continue;
        }
        if (change.age !== undefined) d.age = change.age;
        if (change.internalForce !== undefined) d.internalForce = change.internalForce;
        written++;
      }
    } finally {
      this.dailyVersion++;
      this.changed();
    }
    return written;
  }

  /** A new record of the old fields overwritten by the given ones; the id never changes. */
  updateDisciple(id: string, fields: Partial<Disciple>): Disciple | undefined {
    const old = this.disciples.get(id);
    if (!old) return undefined;
    const next = withFields(old, fields);
    next.id = id;
    this.put(next);
    this.updated(next);
    this.changed();
    return next;
  }

  /** Records whose every named field equals the value exactly; an absent field matches nothing but undefined. */
  getDisciplesByFilter(filter: DiscipleFilter): Disciple[] {
    const entries = Object.entries(filter ?? {});
    return this.getAllDisciples().filter((d) =>
      entries.every(([key, value]) => (d as unknown as Record<string, unknown>)[key] === value),
    );
  }

  getDisciplesByMaster(masterId: string): Disciple[] {
    return this.getAllDisciples().filter((d) => d.master?.masterId === masterId);
  }

  /** Whether the id is held or was handed out already. */
  hasId(id: string): boolean {
    return this.disciples.has(id) || this.issuedIds.has(id);
  }

  claimId(id: string): void {
    this.issuedIds.add(id);
  }

  /** Whether any record, dead or gone included, bears this full name. */
  hasName(name: string): boolean {
    return (this.nameCounts.get(name) ?? 0) > 0;
  }

  /** The records whose position is this one, dead or gone included, in no set order. */
  holdersOf(position: string): Disciple[] {
    const ids = this.holders.get(position);
    if (!ids) return [];
    const found: Disciple[] = [];
    for (const id of ids) {
      const d = this.disciples.get(id);
      if (d) found.push(d);
    }
    return found;
  }

  /**
   * The indexes against a scan of every record: what differs, described, or nothing. For checks
   * and tests, not for play: it reads every record.
   */
  auditIndexes(): IndexDrift[] {
    const names = new Map<string, number>();
    const holders = new Map<string, Set<string>>();
    let living = 0;
    let salaries = 0;
    for (const d of this.disciples.values()) {
      if (typeof d.name === "string") names.set(d.name, (names.get(d.name) ?? 0) + 1);
      if (typeof d.position === "string") {
        let ids = holders.get(d.position);
        if (!ids) holders.set(d.position, (ids = new Set()));
        ids.add(d.id);
      }
      living += Number(isActiveDisciple(d));
      salaries += salaryOwed(d);
    }
    const out: IndexDrift[] = [];
    if (living !== this.living) out.push({ index: "living", detail: `${this.living} kept, ${living} counted` });
    if (salaries !== this.salaries) out.push({ index: "salary", detail: `${this.salaries} kept, ${salaries} summed` });
    for (const name of new Set([...names.keys(), ...this.nameCounts.keys()])) {
      const kept = this.nameCounts.get(name) ?? 0;
      const counted = names.get(name) ?? 0;
      if (kept !== counted) out.push({ index: "name", detail: `${name}: ${kept} kept, ${counted} counted` });
    }
    for (const position of new Set([...holders.keys(), ...this.holders.keys()])) {
      const kept = [...(this.holders.get(position) ?? [])].sort();
      const counted = [...(holders.get(position) ?? [])].sort();
      if (kept.join() !== counted.join()) {
        out.push({ index: "position", detail: `${position}: ${kept.join(",")} kept, ${counted.join(",")} held` });
      }
    }
    return out;
  }

  // The indexes follow the records as written. Only `applyDailyFields` writes in place, and it
  // writes no field they read, so comparing a record with the one it replaces is enough.
  private put(d: Disciple): void {
    const old = this.disciples.get(d.id);
    this.disciples.set(d.id, d);
    if (old?.name !== d.name) {
      if (old) this.countName(old.name, -1);
      this.countName(d.name, 1);
    }
    if (old?.position !== d.position) {
      if (old) this.hold(old.position, d.id, false);
      this.hold(d.position, d.id, true);
    }
    this.living += Number(isActiveDisciple(d)) - Number(old !== undefined && isActiveDisciple(old));
    this.salaries += salaryOwed(d) - (old ? salaryOwed(old) : 0);
  }

  private countName(name: unknown, delta: number): void {
    if (typeof name !== "string") return;
    const n = (this.nameCounts.get(name) ?? 0) + delta;
    if (n > 0) this.nameCounts.set(name, n);
    else this.nameCounts.delete(name);
  }

  private hold(position: unknown, id: string, holds: boolean): void {
    if (typeof position !== "string") return;
    let ids = this.holders.get(position);
    if (holds) {
      if (!ids) this.holders.set(position, (ids = new Set()));
      ids.add(id);
    } else if (ids) {
      ids.delete(id);
      if (ids.size === 0) this.holders.delete(position);
    }
  }

  private updated(d: Disciple): void {
    try {
      this.onUpdated?.(d);
    } catch (err) {
      this.logger.error("弟子更新回调出错:", err);
    }
  }

  private changed(): void {
    try {
      this.onChange?.();
    } catch (err) {
      this.logger.error("弟子变更回调出错:", err);
    }
  }
}

/** Whether the change carries a field an index reads: such a write must replace the record. */
function touchesIndexes(change: DailyFields): boolean {
  const c = change;
  return (
    c.id !== undefined ||
    c.name !== undefined ||
    c.position !== undefined ||
    c.isDead !== undefined ||
    c.isBetrayed !== undefined ||
    c.martialLevel !== undefined
  );
}
