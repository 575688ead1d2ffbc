/*
 * Checks the arithmetic and wording behind random events, as plain functions without a running
 * game. An effect first has its amount made concrete from the sect and the target disciple, and
 * then becomes a phrase in the outcome text, where losses can be capped by what was there to lose.
 * The remaining cases cover how an event's weight follows the sect's state, how a number between 0
 * and 1 picks one of several weights, and how conditions compare values. The tables hold the
 * boundary values that a change to the rules is likely to disturb.
 */
import { describe, expect, it } from "vitest";
import { getEventDefinition } from "../../../src/systems/events/EventCatalog";
import {
  calculateEventEffects,
  compareValues,
  eventMultiplier,
  eventWeight,
  generateEventResult,
  pickWeighted,
} from "../../../src/systems/events/eventRules";
import type { EventEffect } from "../../../src/types/events";
import type { Sect } from "../../../src/types/sect";
import { makeDisciple } from "../disciples/fixtures";

/**
 * Holds just the fields these rules read, zero unless given; the cast hides that the rest of the
 * record is absent.
 */
const sect = (fields: Partial<Sect>) => ({ fund: 0, reputation: 0, shelteredPeople: 0, ...fields }) as Sect;
/**
 * The sign of the value decides the type, and zero counts as positive.
 */
const fx = (target: "sect" | "disciple", attribute: string, value: number): EventEffect => ({
  type: value < 0 ? "negative" : "positive",
  target,
  attribute,
  value,
});

describe("concrete amounts", () => {
  // The rows fit 1 + people / 10000: 25000 people give 1 + 2.5 = 3.5, and an empty sect leaves
  // amounts as they are.
  it.each([
    [0, 1],
    [1000, 1.1],
    [25000, 3.5],
  ])("%d sheltered people scale sect amounts by %d", (people, m) => expect(eventMultiplier(people)).toBe(m));

  const target = makeDisciple({ maxInternalForce: 200 });
  // Values between -1 and 1 are shares, larger ones are amounts. A tenth of 5000 silver is 500,
  // and 1000 sheltered people raise it by 1.1 to 550. Half of a maximum inner force of 200 is 100.
  // Loyalty and health ignore the multiplier, and -10.5 rounds up to -10.
  it.each([
    ["inner force is scaled", fx("disciple", "internalForce", 30), 1000, 33],
    ["loyalty is not scaled", fx("disciple", "loyalty", -5), 1000, -5],
    ["health is not scaled", fx("disciple", "health", 10), 25000, 10],
    ["a sect amount is scaled", fx("sect", "fund", 100), 1000, 110],
    ["halves round upward", fx("sect", "fund", -10.5), 0, -10],
    ["a sect fraction takes its share of the current amount", fx("sect", "fund", 0.1), 1000, 550],
    ["a disciple fraction of health is of 100", fx("disciple", "health", -0.25), 0, -25],
    ["a fraction of inner force is of the maximum", fx("disciple", "internalForce", 0.5), 0, 100],
    ["a sect attribute the record lacks reads 0", fx("sect", "loyalty", 0.5), 0, 0],
  ])("%s", (_name, effect, people, value) => {
    const [out] = calculateEventEffects([effect], sect({ fund: 5000, shelteredPeople: people }), target);
    expect(out.value).toBe(value);
  });

  it("leaves a disciple effect alone without a target", () => {
    // Without a target there is no maximum to take the half from, so the effect must come back
    // unchanged, even though 5000 people would otherwise scale it.
    const effect = fx("disciple", "internalForce", 0.5);
    expect(calculateEventEffects([effect], sect({ shelteredPeople: 5000 }), undefined)).toEqual([effect]);
  });
});

describe("outcome text", () => {
  // Only some pairs of target and attribute have a wording. A spouse effect, a change of 0, a
  // disciple's reputation and a sect's loyalty add nothing, and with no opening text the first
  // phrase starts without a comma.
  it.each([
    ["", [fx("sect", "fund", 100), fx("sect", "reputation", -5)], "获得100银两，损失5声望"],
    ["成功抵御", [fx("sect", "fund", -500)], "成功抵御，损失500银两"],
    [
      "弟子心动",
      [fx("disciple", "spouse", 1), fx("disciple", "loyalty", 0), fx("disciple", "internalForce", 33)],
      "弟子心动，获得33内力",
    ],
    ["一个人的名声不入账", [fx("disciple", "reputation", 4), fx("sect", "loyalty", -5)], "一个人的名声不入账"],
    ["无事", [], "无事"],
  ])("%j", (text, effects, expected) => expect(generateEventResult(text, effects)).toBe(expected));

  // Small holdings, so that most losses in the table exceed them. Sheltered people and loyalty
  // stop at what is left, while silver and reputation may go below zero and are told in full. Two
  // losses of 3 from 5 people read as 3 and then 2, because the second sees what the first left.
  const poor = { sect: sect({ fund: 30, reputation: 2, shelteredPeople: 5 }), target: makeDisciple({ loyalty: 3 }) };
  it.each<[string, EventEffect[], { sect: Sect; target?: ReturnType<typeof makeDisciple> }, string]>([
    [
      "no sheltered people: nothing of them is lost",
      [fx("sect", "shelteredPeople", -20)],
      { sect: sect({}) },
      "流民四散",
    ],
    ["five of them: five are lost", [fx("sect", "shelteredPeople", -20)], poor, "流民四散，损失5庇护民众"],
    [
      "silver and reputation run into debt: said in full",
      [fx("sect", "fund", -500), fx("sect", "reputation", -9)],
      poor,
      "流民四散，损失500银两，损失9声望",
    ],
    [
      "two losses of one amount share what there is",
      [fx("sect", "shelteredPeople", -3), fx("sect", "shelteredPeople", -3)],
      poor,
      "流民四散，损失3庇护民众，损失2庇护民众",
    ],
    [
      "internal force down to its tenths: counted whole",
      [fx("disciple", "internalForce", -30)],
      { sect: sect({}), target: makeDisciple({ internalForce: 12.6 }) },
      "流民四散，损失13内力",
    ],
    [
      "a disciple loses no more loyalty than is left, gains as they come",
      [fx("disciple", "loyalty", -10), fx("disciple", "internalForce", 4)],
      poor,
      "流民四散，损失3忠诚，获得4内力",
    ],
  ])("with what was there to lose, %s", (_case, effects, held, expected) => {
    // The third argument switches the capping on; the table before this one leaves it out and gets
    // its amounts as given.
    expect(generateEventResult("流民四散", effects, held)).toBe(expected);
  });
});

describe("weights and draws", () => {
  it.each([
    [30, 0.12],
    [31, 0.17],
  ])("民众感恩 with %d sheltered people weighs %d", (people, weight) => {
    // The step comes above 30 people, not at 30. The comparison is approximate because the weight
    // may be a sum of decimal fractions that floats cannot hold exactly.
    expect(eventWeight(getEventDefinition("event_friendly_003")!, sect({ shelteredPeople: people }))).toBeCloseTo(
      weight,
      10,
    );
  });

  it("gives the last candidate the sliver that float rounding leaves after the last weight", () => {
    const weights = [0.16, 0.05, 0.21];
    // The largest double below 1, so the draw lands as close to the end of the weights as it can.
    const u = 1 - Number.EPSILON / 2;
    const total = weights.reduce((a, b) => a + b, 0);
    // Proves that these weights do show the rounding: after all three are subtracted something is
    // still left. Without this check the case could pass with weights that never reach the
    // fallback.
    expect(weights.reduce((r, w) => r - w, u * total)).toBeGreaterThan(0);
    expect(pickWeighted(u, weights)).toBe(2);
  });

  // Null and undefined count as equal, but a text and a number never do, so "5" is not 5. An
  // absent value fails an ordering test, and an unknown operator gives false instead of throwing.
  it.each([
    [null, "==", null, true],
    [undefined, "==", null, true],
    [{ spouseId: "x" }, "!=", null, true],
    ["5", "==", 5, false],
    [undefined, "<", 30, false],
    [10, "<>", 5, false],
    [1000, ">", 1000, false],
    [1000, ">=", 1000, true],
  ])("%j %s %j is %s", (a, op, b, holds) => expect(compareValues(a, op, b)).toBe(holds));
});
