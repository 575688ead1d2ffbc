/*
 * Pins the rounding helpers to decimal results where binary fractions would go astray, then checks
 * that the store and the bankruptcy line give matching results.
 */
import { describe, expect, it } from "vitest";
import { calculateMaxBankruptcyAmount } from "../../../src/systems/SectFormulas";
import { floorSafe, round2, roundHalfAwayFromZero, roundHalfUp, totalOf } from "../../../src/utils/numbers";
import { foundedGame } from "../helpers";

describe("rounding as decimal arithmetic does it", () => {
  it.each([
    // Decimals that binary holds a hair below their half.
    [1.005, 2, 1.01],
    [0.285, 2, 0.29],
    [10.075, 2, 10.08],
    [0.915, 2, 0.92],
    [2.3449, 2, 2.34],
    // Halves go toward +∞.
    [-0.025, 2, -0.02],
    [-0.125, 2, -0.12],
    [62.5, 0, 63],
    [-0.5, 0, 0],
    // A fund in the hundreds of millions: the nudge must not reach the next hundredth.
    [123456789.125, 2, 123456789.13],
    [123456789.124, 2, 123456789.12],
    [1234567.894, 2, 1234567.89],
  ])("roundHalfUp(%s, %i) = %s", (x, decimals, expected) => {
    // toBe tells 0 from -0, so the -0.5 case also requires a plain positive zero.
    expect(roundHalfUp(x, decimals)).toBe(expected);
  });

  it("round2 is the hundredths of roundHalfUp", () => {
    expect(round2(1.005)).toBe(1.01);
  });

  // Differs from roundHalfUp only for negative halves: -0.25 goes to -0.3 here, not up to -0.2.
  it.each([
    [0.25, 1, 0.3],
    [-0.25, 1, -0.3],
    [-17.45, 1, -17.5],
    [1.00005, 4, 1.0001],
    [-1.00005, 4, -1.0001],
  ])("roundHalfAwayFromZero(%s, %i) = %s", (x, decimals, expected) => {
    expect(roundHalfAwayFromZero(x, decimals)).toBe(expected);
  });

  // In binary 0.29 * 100 comes out just under 29, and a bare floor would give 28. The -0.5 case
  // shows that it still floors downward, not toward zero.
  it.each([
    [0.29 * 100, 29],
    [9.99, 9],
    [-0.5, -1],
  ])("floorSafe(%s) = %s", (x, expected) => {
    expect(floorSafe(x)).toBe(expected);
  });

  // Accepts a plain number or a record with a total; anything without a total counts as 0.
  it.each([
    [5, 5],
    [{ total: 7, detail: {} }, 7],
    [{ detail: {} }, 0],
    [null, 0],
    [undefined, 0],
  ])("totalOf(%o) = %s", (v, expected) => {
    expect(totalOf(v)).toBe(expected);
  });
});

describe("the game's amounts round the one way", () => {
  it("a resource the store adds to lands on the decimal hundredth", () => {
    const game = foundedGame();
    game.store.commit("sect/UPDATE_SECT", { fund: 1 });
    game.store.dispatch("sect/updateResource", { resource: "fund", amount: 0.005 });
    expect(game.store.getters["sect/sect"].fund).toBe(1.01);
  });

  // 1725 people give 1172.5, which rounds up to 1173.
  it.each([
    [0, 1000],
    [1725, 1173],
    [1765, 1177],
    [10000, 2000],
  ])("%i sheltered people bankrupt the sect below −%i silver", (people, threshold) => {
    expect(calculateMaxBankruptcyAmount(people)).toBe(threshold);
  });
});
