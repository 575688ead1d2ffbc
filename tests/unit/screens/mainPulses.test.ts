/*
 * Covers the flashing of changed numbers on the main screen. Two sets of figures are compared to
 * find which rose or fell, and a pulse object remembers the last set and counts the moves of each
 * figure and the turns of the date. Its looks depend on one another, so the order of calls in
 * these tests matters.
 */
import { describe, expect, it } from "vitest";
import { headerView } from "../../../src/pages/index/panels.model";
import {
  createPulses,
  mainFigures,
  materialFigure,
  movedFigures,
  pulseOf,
  STILL,
} from "../../../src/pages/index/pulses.model";
import type { Sect } from "../../../src/types/sect";
import type { WarehouseItem } from "../../../src/types/warehouse";
import { foundedGame, sect } from "../helpers";

describe("which figures moved", () => {
  // Differences below the fourth decimal do not count: 1 to 1.00004 is no move, 1 to 1.0001 is a
  // rise. NaN gives no move either, so a broken value does not flash.
  it.each([
    ["a rise", 10, 12, "up"],
    ["a fall", 10, 7.5, "down"],
    ["a fall below zero", 3, -2, "down"],
    ["no change", 10, 10, undefined],
    ["float dust", 0.1 + 0.2, 0.3, undefined],
    ["a change finer than the 4 decimals shown", 1, 1.00004, undefined],
    ["a change at the 4th decimal", 1, 1.0001, "up"],
    ["a silver figure in the millions", 1_234_567.8, 1_234_567.9, "up"],
    ["a value that is not a number", 5, NaN, undefined],
  ])("%s", (_name, before, after, move) => {
    expect(movedFigures({ fund: before }, { fund: after }).fund).toBe(move);
  });

  it("nothing moves on the first look", () => {
    expect(movedFigures(undefined, { fund: 100, reputation: 3 })).toEqual({});
  });

  it("a figure new to the screen rose from nothing; one gone from it does not flash", () => {
    // A missing figure counts as 0 before the look. That makes herb_blue rise from 0 to 0.5, while
    // ore_iron, new at 0, has not moved; herb_red is dropped because it is absent afterwards.
    const before = { fund: 1, [materialFigure("herb_red")]: 2 };
    const after = { fund: 1, [materialFigure("herb_blue")]: 0.5, [materialFigure("ore_iron")]: 0 };
    expect(movedFigures(before, after)).toEqual({ [materialFigure("herb_blue")]: "up" });
  });
});

describe("the pulses the main screen keys its numbers by", () => {
  const day = (d: number) => `1年1月${d}日`;

  it("count moves per figure: a repeat look restarts nothing, every new move restarts its own figure", () => {
    const pulses = createPulses();
    const first = pulses.look(day(1), { fund: 100, reputation: 5 });
    expect(first.date).toBe(0);
    // toBe compares identity: a figure that has not moved yields the shared STILL object itself.
    expect(pulseOf(first, "fund")).toBe(STILL);

    const turned = pulses.look(day(2), { fund: 120, reputation: 5 });
    expect(turned.date).toBe(1);
    expect(pulseOf(turned, "fund")).toEqual({ n: 1, move: "up" });
    expect(pulseOf(turned, "reputation")).toBe(STILL);

    // The screen renders again for another reason: the same figures change no key.
    expect(pulses.look(day(2), { fund: 120, reputation: 5 })).toEqual(turned);

    // The same way twice is still a new move.
    expect(pulseOf(pulses.look(day(3), { fund: 130, reputation: 5 }), "fund")).toEqual({ n: 2, move: "up" });

    // Silver spent within a day flashes the fund; the date stays as it is.
    const spent = pulses.look(day(3), { fund: 30, reputation: 6 });
    // The count is 2 after looks at days 1, 2 and 3; a second look with day 3's date adds nothing.
    expect(spent.date).toBe(2);
    expect(pulseOf(spent, "fund")).toEqual({ n: 3, move: "down" });
    expect(pulseOf(spent, "reputation")).toEqual({ n: 1, move: "up" });

    // A still day keeps the last move, so its element and its finished animation stay.
    const still = pulses.look(day(4), { fund: 30, reputation: 6 });
    expect(still.date).toBe(3);
    expect(still.figures).toEqual(spent.figures);
  });

  it("a real day moves the fund the way the sect's silver went, and turns the date", () => {
    const game = foundedGame();
    const materials = () => game.store.getters["warehouse/itemsByType"]("materials") as WarehouseItem[];
    const look = (pulses: ReturnType<typeof createPulses>) =>
      pulses.look(headerView(sect(game)).date, mainFigures(sect(game), 1, materials()));
    const pulses = createPulses();
    // The first look only sets the baseline, so it has to come before the day is advanced.
    look(pulses);
    const before = sect(game).fund;
    game.gameLogic.nextDay();
    const after = look(pulses);
    // Guards the direction check below, which would expect a fall if the fund had not changed at
    // all.
    expect(sect(game).fund).not.toBe(before);
    expect(after.date).toBe(1);
    expect(pulseOf(after, "fund").move).toBe(sect(game).fund > before ? "up" : "down");
    expect(pulseOf(after, "inner")).toBe(STILL);
  });

  it("a material flashes when its whole units change, not with the tenths under them", () => {
    const herbs = (quantity: number) => mainFigures({}, 1, [{ id: "herb_red", quantity }]);
    // Fractions are cut, not rounded: 10.0668 and 10.9 both count as 10, and 11.02 is the first to
    // reach 11.
    expect(movedFigures(herbs(10.0668), herbs(10.9))).toEqual({});
    expect(movedFigures(herbs(10.9), herbs(11.02))).toEqual({ "material:herb_red": "up" });
  });

  it("each number of a panel line is its own figure", () => {
    const s = {
      outerDisciples: 12,
      assignedOuterDisciples: 5,
      maxOuterDisciples: { total: 30, detail: {} },
      shelteredPeople: 40,
      maxShelteredPeople: 100,
    } as Partial<Sect>;
    // Assigning one more leaves 12 - 6 = 6 free instead of 12 - 5 = 7. The totals and limits stay
    // equal, so nothing else may appear in the result.
    const assigned = movedFigures(mainFigures(s, 3, []), mainFigures({ ...s, assignedOuterDisciples: 6 }, 3, []));
    expect(assigned).toEqual({ freeOuter: "down" });
  });
});
