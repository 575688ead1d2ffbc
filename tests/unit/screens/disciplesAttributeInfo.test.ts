/*
 * Checks how attributeInfo turns one attribute of a disciple into a title, a text, a total and
 * labelled rows. The source field may be a record with details, a record holding its parts
 * directly, a plain number or absent, and the tests go through these shapes in turn. Whether a
 * figure reads as a percentage depends on the attribute and, for rows, on the part as well.
 */
import { describe, expect, it } from "vitest";
import { type AttributeKey, attributeInfo, RATE_KEYS } from "../../../src/pages/disciples/attributeInfo";
import type { Disciple } from "../../../src/types/disciple";

const SOURCE: Partial<Record<AttributeKey, keyof Disciple>> = {
  internalForce: "cultivationSpeed",
  age: "maxAge",
  combatPower: "combatPower",
  reputation: "reputation",
  realmBreakthroughChance: "realmBreakthroughChance",
  explorationEfficiency: "explorationEfficiency",
};

/**
 * Builds a disciple holding just the one field the key reads. The field name can differ from the
 * key: age reads maxAge and internalForce reads cultivationSpeed.
 */
const withSource = (key: AttributeKey, source: unknown) => ({ [SOURCE[key]!]: source }) as Partial<Disciple>;

describe("the attribute information", () => {
  it("a rate key shows its total and every row in percent; rows follow the fixed order, zeros but the base left out", () => {
    const d = withSource("realmBreakthroughChance", {
      total: 0.57,
      details: {
        base: 0.41,
        failure: 0.1,
        quality: 0.04,
        equipment: 0,
        martial: 0,
        talent: 0.02,
        event: 0.3,
        potion: 0,
        sect: 0,
      },
    });
    // The rows come out as base, talent, quality, failure, although the details list them
    // otherwise. event holds 0.3 and still gets no row, so being non-zero is not enough. The total
    // is the stored 0.57 in percent.
    expect(attributeInfo("realmBreakthroughChance", d)).toEqual({
      title: "突破几率",
      text: "突破几率决定了弟子尝试突破境界时的成功概率",
      total: "57%",
      rows: [
        { label: "基础", value: "41%" },
        { label: "天赋", value: "2%" },
        { label: "资质", value: "4%" },
        { label: "突破失败", value: "10%" },
      ],
    });
  });

  it.each<[AttributeKey, string, number, string]>([
    ["internalForce", "base", 1, "1"],
    ["internalForce", "talent", 0.1, "10%"],
    ["internalForce", "equipment", 0.05, "5%"],
    ["internalForce", "quality", 0.5, "50%"],
    ["internalForce", "sect", 0.2, "20%"],
    ["internalForce", "martial", 0.2, "0.2"],
    ["age", "base", 60, "60"],
    ["age", "martial", 5, "5"],
    ["age", "talent", 0.1, "10%"],
    ["age", "potion", 0.03, "3%"],
    ["age", "sect", 0.1, "0.1"],
    ["combatPower", "health", -0.2, "-20%"],
    ["combatPower", "talent", 0.05, "5%"],
    ["combatPower", "equipment", 0.07, "7%"],
    ["combatPower", "sect", 0.1, "10%"],
    ["combatPower", "martial", 1.5, "1.5"],
    ["combatPower", "martialArt", 2, "2"],
    ["reputation", "base", 166, "166"],
    ["explorationEfficiency", "base", 1.03, "103%"],
    ["explorationEfficiency", "equipment", 0.02, "2%"],
  ])("%s: the part %s of %s reads %s", (key, part, value, shown) => {
    // The base row stays even at 0 and comes first, so the part under test is the last row, which
    // is what at(-1) picks below.
    const parts = part === "base" ? { base: value } : { base: 0, [part]: value };
    const info = attributeInfo(key, withSource(key, { total: 3, details: parts }));
    expect(info.rows.at(-1)).toEqual({ label: expect.any(String), value: shown });
    expect(info.total).toBe(RATE_KEYS.has(key) ? "300%" : "3");
  });

  it("a source without details gives its rows from itself", () => {
    // Here the parts sit beside total instead of under details. health is 0 and drops out, and
    // total does not become a row itself.
    const info = attributeInfo("combatPower", withSource("combatPower", { total: 84, base: 84, health: 0 }));
    expect(info).toMatchObject({ total: "84", rows: [{ label: "基础", value: "84" }] });
  });

  // Without a usable total the text is empty, and a stored 0 counts as that too. The last case has
  // a base of 5 in its details, yet no row appears because the record lacks a total.
  it.each<[string, AttributeKey, unknown, string]>([
    ["a plain rate", "explorationEfficiency", 1.2, "120%"],
    ["a plain number", "reputation", 250, "250"],
    ["a plain 0", "reputation", 0, ""],
    ["an absent source", "reputation", undefined, ""],
    ["a record without a total", "reputation", { details: { base: 5 } }, ""],
  ])("%s shows only a total, if any, and no rows", (_, key, source, total) => {
    expect(attributeInfo(key, withSource(key, source))).toMatchObject({ total, rows: [] });
  });

  it.each<AttributeKey>(["salary", "martialLevel", "quality", "health", "loyalty"])(
    "%s has only its title and text",
    (key) => {
      const info = attributeInfo(key, { health: 80, loyalty: 70, quality: 3 } as Partial<Disciple>);
      expect(info.title).not.toBe("");
      expect(info.text).not.toBe("");
      expect([info.total, info.rows]).toEqual(["", []]);
    },
  );

  it("opens for nobody too, with the text alone", () => {
    expect(attributeInfo("age", undefined)).toMatchObject({ title: "年龄", total: "", rows: [] });
  });
});
