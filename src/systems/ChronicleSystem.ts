import { LEADER } from "../types/disciple";
import type { GameContext } from "../context";
import type { Building } from "../types/building";
import type { ChronicleNote, FlowColumn } from "../types/chronicle";
import type { GameEvents } from "../types/gameEvents";
import type { Sect, TimeLine } from "../types/sect";
import { num } from "../utils/numbers";
import { chronicleRow, isFoundingDay, isNarrowEscape, startRow } from "./chronicle/rows";
import { GameSystem } from "./core/GameSystem";
import { readLevel } from "./disciples/MartialLevel";
import { isActiveDisciple } from "./disciples/status";
import { calculateMaxBankruptcyAmount } from "./SectFormulas";

/**
 * Keeps the sect's yearly record from what the other systems announce. It only
 * reads the game and writes its own store section: no rule of the day depends
 * on it, and it draws nothing from the random source.
 */
export class ChronicleSystem extends GameSystem {
  constructor(ctx: GameContext) {
    super(ctx, "chronicle_system", "Chronicle System");
  }

  private get tally() {
    return this.store.state.chronicle.tally;
  }

  private get sect(): Sect | undefined {
    return this.store.getters["sect/sect"];
  }

  private count(field: FlowColumn, n = 1): void {
    if (n > 0) this.store.commit("chronicle/COUNT", { field, n });
  }

  private note(note: ChronicleNote): void {
    this.store.commit("chronicle/ADD_NOTE", note);
  }

  /** The year and month the moment belongs to: the day being played. */
  private when(): [number, number] {
    const t = this.sect?.timeLine;
    return [num(t?.year) || 1, num(t?.month) || 1];
  }

  // ---- what the other systems report (core/wiring.ts)

  /** Before the new day's settlement: a named heir, then on the year's first day the closed year's row. */
  recordNewDay(timeLine: TimeLine): void {
    this.recordStart(timeLine);
    if (this.tally.heir) this.findHeir(timeLine);
    if (this.tally.best === null) this.store.commit("chronicle/SET_BEST_MAJOR", this.bestMajor());
    if (timeLine.month !== 1 || timeLine.day !== 1) return;
    const row = chronicleRow({
      year: timeLine.year - 1,
      sect: this.sect,
      disciples: this.ctx.discipleRegistry.getAllDisciples(),
      buildings: (this.store.getters["buildings/rawBuildings"] ?? []) as Building[],
      counts: this.tally,
    });
    this.store.commit("chronicle/CLOSE_YEAR", { row, year: timeLine.year });
  }

  /** On the first day after the founding, before it is settled, the sect still stands as it was founded. */
  private recordStart(timeLine: TimeLine): void {
    const record = this.store.state.chronicle;
    if (record.start || record.rows.length > 0 || !isFoundingDay(record.began)) return;
    if (timeLine.year !== 1 || timeLine.month !== 1 || timeLine.day !== 2) return;
    const start = startRow({
      sect: this.sect,
      disciples: this.ctx.discipleRegistry.getAllDisciples(),
      buildings: (this.store.getters["buildings/rawBuildings"] ?? []) as Building[],
    });
    this.store.commit("chronicle/SET_CHRONICLE", { ...record, start });
  }

  /** A newcomer may arrive in a realm nobody of the sect had reached yet. */
  recordJoined(d: GameEvents["discipleAdded"]): void {
    this.count("joined");
    const { best } = this.tally;
    const major = readLevel(d?.martialLevel).major;
    if (best !== null && major > best) this.store.commit("chronicle/SET_BEST_MAJOR", major);
  }

  recordDeath({ discipleId, reason }: GameEvents["discipleDied"]): void {
    this.count("died");
    const d = this.ctx.discipleRegistry.getDiscipleById(discipleId);
    if (d?.position !== LEADER) return;
    this.note([...this.when(), "d", d.name, reason]);
    this.store.commit("chronicle/SET_HEIR_AWAITED", true);
  }

  recordDeparture({ discipleId }: GameEvents["discipleBetrayed"]): void {
    this.count("left");
    const d = this.ctx.discipleRegistry.getDiscipleById(discipleId);
    if (d?.position !== LEADER) return;
    this.note([...this.when(), "x", d.name]);
    this.store.commit("chronicle/SET_HEIR_AWAITED", true);
  }

  /** A success that opens a new major realm; named when it is the sect's first there, or the leader's. */
  recordBreakthrough(event: GameEvents["discipleRealmBreakthrough"]): void {
    if (!("result" in event ? event.result.success : event.success)) return;
    const d = this.ctx.discipleRegistry.getDiscipleById(event.discipleId);
    if (!d) return;
    const { major, minor } = readLevel(d.martialLevel);
    if (minor !== 1 || major <= 1) return;
    this.count("majors");
    const best = this.tally.best ?? this.bestMajor(d.id);
    const record = major > best;
    if (record) this.store.commit("chronicle/SET_BEST_MAJOR", major);
    if (record || d.position === LEADER) this.note([...this.when(), "m", d.name, major, record ? 1 : 0]);
  }

  recordSectChange(partial: GameEvents["sectUpdated"]): void {
    // Only a competition's start writes an active one.
    if (partial.competition?.isCompetitionActive === true) this.count("contests");
  }

  recordAdmissions({ assignedDisciplesAll }: GameEvents["competitionEnd"]): void {
    this.count(
      "admitted",
      Object.values(assignedDisciplesAll ?? {}).reduce((n, list) => n + (Array.isArray(list) ? list.length : 0), 0),
    );
  }

  /** After the day's settlement the fund is what the bankruptcy check will read. */
  recordSettlement(): void {
    const sect = this.sect;
    const fund = num(sect?.fund);
    const line = calculateMaxBankruptcyAmount(num(sect?.shelteredPeople));
    if (isNarrowEscape(fund, line)) {
      this.store.commit("chronicle/NOTE_CLOSE_CALL", [...this.when(), "b", Math.round(fund), line]);
    }
  }

  // ---- lookups

  private findHeir(today: TimeLine): void {
    const heir = this.ctx.discipleRegistry.holdersOf(LEADER).find(isActiveDisciple);
    if (!heir) return;
    // Named before this day began: on the day before, in the year still counted.
    const month = today.day > 1 ? today.month : today.month > 1 ? today.month - 1 : 12;
    this.note([this.tally.year, month, "s", heir.name]);
    this.store.commit("chronicle/SET_HEIR_AWAITED", false);
  }

  /** The highest major realm any member, living or not, has reached; `except` is left out. */
  private bestMajor(except?: string): number {
    let best = 1;
    for (const d of this.ctx.discipleRegistry.getAllDisciples()) {
      if (d.id !== except) best = Math.max(best, readLevel(d.martialLevel).major);
    }
    return best;
  }
}
