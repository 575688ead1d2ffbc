// A disciple's life story, one decade of game years at a time.
import type { Game } from "../../game";
import type { ExperienceEntry } from "../../types/disciple";

export const EMPTY_DECADE_TEXT = "该时间段暂无经历记录";

/** The number before the first "年" of "{year}年{month}月{day}日"; an entry without one counts as year 0. */
export function entryYear(date: unknown): number {
  const head = String(date ?? "").split("年")[0];
  const year = parseInt(head, 10);
  return Number.isFinite(year) ? year : 0;
}

export function decadeOf(year: number): number {
  return 10 * Math.floor(year / 10);
}

export function decadeLabel(decade: number): string {
  return `${decade}年-${decade + 9}年`;
}

/** The decades that hold entries, ascending. */
export function decadesWithEntries(entries: readonly ExperienceEntry[]): number[] {
  const set = new Set(entries.map((e) => decadeOf(entryYear(e?.date))));
  return [...set].sort((a, b) => a - b);
}

/** Today's decade when it holds entries, else the latest earlier one, else the earliest; 0 without any. */
export function defaultDecade(decades: readonly number[], currentYear: number): number {
  if (decades.length === 0) return 0;
  const today = decadeOf(currentYear);
  if (decades.includes(today)) return today;
  const earlier = decades.filter((d) => d < today);
  return earlier.length > 0 ? earlier[earlier.length - 1] : decades[0];
}

export function entriesOfDecade(entries: readonly ExperienceEntry[], decade: number): ExperienceEntry[] {
  return entries.filter((e) => decadeOf(entryYear(e?.date)) === decade);
}

export type ExperiencesGame = Pick<Game, "store" | "discipleRegistry">;

/** The story's entries, oldest first; none for an unknown disciple or a record without a list. */
export function storyOf(game: ExperiencesGame, id: string): ExperienceEntry[] {
  const list = game.discipleRegistry.getDiscipleById(id)?.experiences;
  return Array.isArray(list) ? list.filter((e) => e && typeof e === "object") : [];
}

export function currentYear(game: ExperiencesGame): number {
  const year = Number(game.store.getters["sect/sect"]?.timeLine?.year);
  return Number.isFinite(year) && year > 0 ? year : 1;
}
