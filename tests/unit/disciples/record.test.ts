import { describe, expect, expectTypeOf, it } from "vitest";
import {
  copyDisciple,
  DISCIPLE_FIELDS,
  LATER_DISCIPLE_FIELDS,
  withFields,
} from "../../../src/systems/disciples/record";
import type { Disciple } from "../../../src/types/disciple";
import { makeDisciple } from "./fixtures";

// The copier is written out from the field list: a field the list lacks would be dropped from every copy.
describe("the field list of a disciple record", () => {
  it("is every field a new record holds, in its order", () => {
    expect(Object.keys(makeDisciple())).toEqual([...DISCIPLE_FIELDS]);
  });

  it("names every field of the record type, each once", () => {
    // Checked by the type checker: a field added to the record type and to neither list fails here.
    expectTypeOf<keyof Disciple>().toEqualTypeOf<
      (typeof DISCIPLE_FIELDS)[number] | (typeof LATER_DISCIPLE_FIELDS)[number]
    >();
    const all = [...DISCIPLE_FIELDS, ...LATER_DISCIPLE_FIELDS];
    expect(new Set(all).size).toBe(all.length);
  });
});

describe("a copy of a record", () => {
  const plain = makeDisciple();
  const { age: _age, ...missing } = plain;
  it.each([
    ["a new record", plain],
    ["one with a field gained later", { ...plain, temporaryEventCultivationBonus: 0.1 }],
    ["one from an older save, with a field the game no longer knows", { ...plain, oldField: 1 } as Disciple],
    ["one without a field", missing as Disciple],
    ["one whose fields come in another order", Object.fromEntries(Object.entries(plain).reverse()) as Disciple],
  ])("is what a spread gives, for %s", (_label, d) => {
    const copy = copyDisciple(d);
    expect(copy).not.toBe(d);
    expect(Object.entries(copy)).toEqual(Object.entries({ ...d }));
  });

  it("with fields written over it is what a spread of both gives, new fields last", () => {
    const fields = { age: 99, isDead: true, temporaryEventBreakthroughBonus: 0.2 };
    expect(Object.entries(withFields(plain, fields))).toEqual(Object.entries({ ...plain, ...fields }));
  });
});
