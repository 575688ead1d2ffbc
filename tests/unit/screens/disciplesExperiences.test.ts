/*
 * Checks how a disciple's experiences are grouped into decades, which decade opens first, and how
 * the year is read from a date text. Decades are named by their first year, so year 14 belongs to
 * 10.
 */
import { describe, expect, it } from "vitest";
import {
  currentYear,
  decadeLabel,
  decadesWithEntries,
  defaultDecade,
  entriesOfDecade,
  entryYear,
  storyOf,
} from "../../../src/pages/disciples/experiences.model";
import type { ExperienceEntry } from "../../../src/types/disciple";
import { foundedGame } from "../helpers";

const entry = (year: number, type = "突破成功"): ExperienceEntry => ({
  id: `e${year}-${type}`,
  type,
  description: "",
  date: `${year}年3月8日`,
});

describe("the life story by decade", () => {
  // Today's decade wins if it holds entries, then the latest earlier one, then the earliest of
  // all. In year 23 the decades are 0 and 10, so 10 opens; in year 12 there are just 20 and 30, so
  // 20 does.
  it.each<[string, number[], number, number]>([
    ["year 23, entries in 5 and 12: the latest earlier decade", [5, 12], 23, 10],
    ["year 15, entries in 12 and 14: today's decade", [12, 14], 15, 10],
    ["year 12, entries only later: the earliest decade", [25, 31], 12, 20],
    ["year 9, entries in 3 and 15: decade 0 holds entries", [3, 15], 9, 0],
    ["no entries: decade 0", [], 40, 0],
  ])("%s", (_, years, today, expected) => {
    expect(defaultDecade(decadesWithEntries(years.map((y) => entry(y))), today)).toBe(expected);
  });

  it("decades are ascending and unique, labelled by their ten years; entries keep the record's order", () => {
    const story = [entry(14, "b"), entry(3), entry(12, "a"), entry(30)];
    expect(decadesWithEntries(story)).toEqual([0, 10, 30]);
    expect(decadesWithEntries(story).map(decadeLabel)).toEqual(["0年-9年", "10年-19年", "30年-39年"]);
    // Year 14 stays ahead of year 12 because the record lists it first; a decade is filtered, not
    // sorted.
    expect(entriesOfDecade(story, 10).map((e) => e.type)).toEqual(["b", "a"]);
  });

  it.each([
    ["12年1月1日", 12],
    ["3年12月31日", 3],
    ["", 0],
    [undefined, 0],
  ])("the year of %s is %s", (date, year) => {
    expect(entryYear(date)).toBe(year);
  });

  it("an unknown disciple has no story; a sect without a date reads year 1", () => {
    const game = foundedGame();
    expect(storyOf(game, "nobody")).toEqual([]);
    game.store.commit("sect/UPDATE_SECT", { timeLine: undefined });
    expect(currentYear(game)).toBe(1);
  });
});
