/*
 * Drives the disciple detail screen as a player would and checks what it shows and changes. The
 * screen helper builds a small world with one disciple, loads the detail for it and hands back
 * readers for toasts, the popup, the registry and the save. Equipping runs in two halves: choosing
 * opens a popup in the store, and closing that popup with an answer applies the change. Pieces
 * move between slot, backpack and warehouse, and the tests check both ends of a move. Candidates
 * come from text in storage instead of the registry and are view-only.
 */
import { SAVE_COALESCE_MS } from "../../../src/store";
import { describe, expect, it } from "vitest";
import { parseCandidate } from "../../../src/pages/disciples/candidate";
import {
  backpackEntries,
  createDiscipleDetail,
  detailView,
  newDetailState,
  pillNames,
  type PillKind,
} from "../../../src/pages/disciples/detail.model";
import type { Disciple } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import type { Popup, PopupResult } from "../../../src/types/popup";
import { piece, world } from "../disciples/world";
import { REPEAT_WINDOW_MS } from "../../../src/ui/tapGuard";
import { recordToasts, settle } from "../shell/shellHelpers";
import { newTestGame, type TestGame } from "../helpers";

/**
 * The query is spread after the id, so a test can load something other than the disciple just
 * added.
 */
function screen(fields: Partial<Disciple> = {}, query: Record<string, string> = {}) {
  const w = world();
  const d = w.add(fields);
  const { toasts, service } = recordToasts(w.game);
  const detail = createDiscipleDetail(w.game, service, newDetailState());
  detail.load({ id: d.id, ...query });
  const said = () => toasts.map((t) => [t.title, t.icon]);
  const current = () => w.get(d.id);
  const popup = () => w.game.store.getters["popup/currentPopup"] as Popup | null;
  const answer = (result?: PopupResult) => w.game.store.dispatch("popup/closePopup", result);
  // Saves asked for by a tap are written once the coalescing window has passed.
  const saved = () => {
    // Reading the save moves the clock forward by the coalescing window, so a call to saved() is
    // not neutral for anything else that depends on time.
    w.game.platform.timers.advance(SAVE_COALESCE_MS);
    return (w.game.saveStorage.loadGame()?.disciples as Disciple[]).find((x) => x.id === d.id);
  };
  /** The player's next tap, not the second half of a double tap. */
  const later = () => w.game.platform.timers.advance(REPEAT_WINDOW_MS);
  // The returned d is the record as it was added. After a change, read current(), which asks the
  // registry again.
  return { ...w, d, detail, toasts, said, current, popup, answer, saved, later };
}

/**
 * The name differs from the plain piece's, and the position marks where it is kept. The helper
 * only makes the object; a test must still put it into the equipment registry for the warehouse to
 * hold it.
 */
const warehousePiece = (id: string, slot: Equipment["slot"], requirements: Equipment["requirements"] = {}) => ({
  ...piece(id, slot),
  name: `仓库${id}`,
  requirements,
  position: "warehouse" as const,
});

describe("what the detail screen shows", () => {
  // The dead disciple is also marked as betrayed, which settles the order of the badges: death
  // wins. The leader has no badge and a backpack like others but cannot be expelled.
  it.each<[string, Partial<Disciple>, { badge: string; showExpel: boolean; showBackpack: boolean }]>([
    ["a living disciple", {}, { badge: "", showExpel: true, showBackpack: true }],
    ["a dead one", { isDead: true, isBetrayed: true }, { badge: "死亡", showExpel: false, showBackpack: false }],
    ["a traitor", { isBetrayed: true }, { badge: "叛出师门", showExpel: false, showBackpack: false }],
    ["the leader", { position: "掌门" }, { badge: "", showExpel: false, showBackpack: true }],
  ])("%s", (_, fields, expected) => {
    const { detail } = screen(fields);
    expect(detail.view()).toMatchObject(expected);
  });

  it("a record with gaps shows the placeholders, and an efficiency never computed as 100%", () => {
    // Calls detailView directly with a lookup that finds nobody, as the cast record could not pass
    // as a real disciple. One talent id has a definition and one does not; the unknown one must
    // keep its row with placeholder text instead of vanishing or throwing.
    const bare = { id: "x", equipment: [], talents: ["talent_general_002", "gone"] } as unknown as Disciple;
    const v = detailView(bare, () => undefined, false);
    expect(v).toMatchObject({
      name: "弟子",
      profile: "未知性别|未知出身|无职位",
      age: "0/80岁",
      parents: "未知",
      master: null,
      spouse: null,
      breakthroughChance: "0%",
    });
    expect(v.efficiencies.map((e) => e.value)).toEqual(["100%", "100%", "100%", "100%", "100%"]);
    expect(v.talents.map((t) => [t.name, t.description])).toEqual([
      ["气脉通泰", expect.any(String)],
      ["未知天赋", "无描述"],
    ]);
    expect(v.slots.map((s) => s.name)).toEqual(["空", "空", "空", "空", "空"]);
  });

  it("relatives who are dead or gone are dimmed, and tapping one switches to it", () => {
    const { detail, add, d, game } = screen();
    const master = add({ isDead: true });
    const child = add({});
    // Relatives are stored as id and name together. The ids p1 and p2 are in no registry, yet the
    // parents' names still show, because they are taken from the record.
    game.discipleRegistry.updateDisciple(d.id, {
      master: { masterId: master.id, masterName: master.name },
      children: [{ childId: child.id, childName: child.name }],
      parent: [
        { parentId: "p1", parentName: "父" },
        { parentId: "p2", parentName: "母" },
      ],
    });
    const v = detail.view();
    expect(v.master).toEqual({ id: master.id, name: master.name, dimmed: true });
    expect(v.children).toEqual([{ id: child.id, name: child.name, dimmed: false }]);
    expect(v.parents).toBe("父、母");
    detail.switchTo(child.id);
    expect(detail.current()?.id).toBe(child.id);
    // An id that leads to no disciple leaves the shown one in place, so a stale link cannot blank
    // the screen.
    detail.switchTo("nobody");
    expect(detail.current()?.id).toBe(child.id);
  });
});

describe("equipping from the equipment choice", () => {
  it.each([
    ["answered at once", false],
    ["answered after a save and a reload", true],
  ])("a choice %s puts the piece on", (_case, reload) => {
    const s = screen({ quality: 1, gender: "male" });
    s.game.equipmentRegistry.addEquipment(warehousePiece("new", "weapon"));
    s.detail.chooseEquipment("weapon");
    let game: TestGame = s.game;
    if (reload) {
      expect(game.store.dispatch("saveGame")).toBe(true);
      // The second game starts with its own storage, so the raw entries are copied over before
      // loading. No detail screen is made for it: the answer below must be carried out from what
      // was saved with the popup, not by a function held by the first screen.
      game = newTestGame();
      for (const [k, v] of s.game.platform.storage.data) game.platform.storage.setItem(k, v);
      expect(game.store.dispatch("loadGame")).toBe(true);
    }
    // Read from whichever game is now in use. In the reload case this shows that the open popup
    // itself came back with the save.
    const p = game.store.getters["popup/currentPopup"] as Popup;
    const [entry] = (p.data as { equipmentList: (Equipment & { isValid: boolean })[] }).equipmentList;
    game.store.dispatch("popup/closePopup", { equipment: entry });
    // The object from before the reload belongs to the first game, so the disciple is looked up
    // again by id.
    const after = game.discipleRegistry.getDiscipleById(s.d.id)!;
    expect(after.equipment?.map((e) => [e.id, e.slot, e.position])).toEqual([["new", "weapon", "equipment"]]);
    expect(game.equipmentRegistry.hasEquipment("new")).toBe(false);
  });

  it("a warehouse piece into an occupied slot: the old one to the backpack, the new one out of the warehouse", () => {
    const s = screen({ quality: 1, gender: "male" });
    const old = { ...piece("old", "weapon"), position: "equipment" as const };
    // Worn through the disciple system directly, so the slot is occupied without a popup, toast or
    // warehouse piece being involved.
    s.ds.equipEquipment(s.current(), old, "weapon");
    s.game.equipmentRegistry.addEquipment(warehousePiece("new", "weapon"));
    s.game.equipmentRegistry.addEquipment(warehousePiece("hat", "head"));
    s.game.equipmentRegistry.addEquipment(warehousePiece("strong", "weapon", { quality: 3 }));
    s.game.equipmentRegistry.addEquipment(warehousePiece("hers", "weapon", { gender: "female" }));

    s.detail.chooseEquipment("weapon");
    const p = s.popup()!;
    expect(p).toMatchObject({ type: "equipmentSelect", title: "选择装备", closeOnOverlayClick: true });
    const data = p.data as {
      equipmentList: (Equipment & { isValid: boolean })[];
      slotId: string;
      currentEquipped: Equipment;
    };
    expect(data.slotId).toBe("weapon");
    expect(data.currentEquipped.id).toBe("old");
    // The slot decides what is listed and the requirements decide what is valid. The hat is left
    // out, while the piece asking for quality 3 and the one for women stay in the list marked
    // invalid for this male disciple of quality 1.
    expect(data.equipmentList.map((e) => [e.id, e.isValid])).toEqual([
      ["new", true],
      ["strong", false],
      ["hers", false],
    ]);

    s.answer({ equipment: data.equipmentList[0] });
    const after = s.current();
    expect(after.equipment.filter((e) => e.slot === "weapon").map((e) => [e.id, e.position])).toEqual([
      ["new", "equipment"],
    ]);
    // The isValid mark exists for the popup's list and has to be dropped before the piece is
    // stored on the disciple.
    expect(after.equipment[0]).not.toHaveProperty("isValid");
    // The replaced piece must turn up in the backpack once, with its position rewritten; otherwise
    // a swap would lose or double it.
    expect(after.backpack.map((e) => [e.id, e.position, e.quantity])).toEqual([["old", "backpack", 1]]);
    expect(s.game.equipmentRegistry.hasEquipment("new")).toBe(false);
    // The screen's own idea of the disciple must match the registry after the change, or the next
    // action would start from old equipment.
    expect(s.detail.current()).toEqual(after);
    expect(s.said()).toEqual([["装备成功", "success"]]);
  });

  it("a backpack piece leaves the backpack when worn", () => {
    const s = screen();
    s.game.discipleRegistry.updateDisciple(s.d.id, {
      backpack: [{ ...piece("kept", "shoes"), position: "backpack" }],
    });
    // This piece was never in the warehouse, so it has to be taken out of the backpack. Leaving it
    // there would make one piece into two.
    expect(s.detail.equip({ ...piece("kept", "shoes"), position: "backpack", isValid: true }, "shoes")).toBe(true);
    expect(s.current().backpack).toEqual([]);
    expect(s.current().equipment.map((e) => e.id)).toEqual(["kept"]);
  });

  it.each<[string, Equipment["requirements"], string]>([
    ["quality", { quality: 4 }, "弟子资质不足，无法装备该装备"],
    ["gender", { gender: "female" }, "装备性别限制，无法装备"],
  ])("a %s requirement refuses the piece and changes nothing", (_, requirements, message) => {
    const s = screen({ quality: 1, gender: "male" });
    const wanted = warehousePiece("w", "armor", requirements);
    s.game.equipmentRegistry.addEquipment(wanted);
    expect(s.detail.equip(wanted, "armor")).toBe(false);
    expect(s.said()).toEqual([[message, "info"]]);
    // The requirement is checked before anything moves, so a refusal leaves the piece in the
    // warehouse and the slot empty.
    expect(s.game.equipmentRegistry.hasEquipment("w")).toBe(true);
    expect(s.current().equipment).toEqual([]);
  });

  it("a piece for both genders is offered and worn by anyone", () => {
    const s = screen({ gender: "female" });
    // The cast affects only the type; at run time the requirement is still "both", which has to
    // match a female disciple as well.
    const shared = warehousePiece("both", "head", { gender: "both" as "male" });
    s.game.equipmentRegistry.addEquipment(shared);
    s.detail.chooseEquipment("head");
    const list = (s.popup()!.data as { equipmentList: (Equipment & { isValid: boolean })[] }).equipmentList;
    expect(list.map((e) => e.isValid)).toEqual([true]);
    s.answer({ equipment: list[0] });
    expect(s.current().equipment.map((e) => e.id)).toEqual(["both"]);
  });

  it("unequipping from the choice empties the slot into the backpack and saves", () => {
    const s = screen();
    s.ds.equipEquipment(s.current(), piece("sword", "weapon"), "weapon");
    s.detail.chooseEquipment("weapon");
    s.answer({ unequip: true });
    expect(s.current().equipment).toEqual([]);
    // The first unequip is in the save as well as in the registry, and the piece kept its id on
    // the way to the backpack.
    expect(s.saved()?.backpack.map((e) => e.id)).toEqual(["sword"]);
    expect(s.said()).toEqual([["装备已卸下到背包", "success"]]);
    // The slot is now empty, so a second attempt returns false and explains itself with an info
    // toast.
    expect(s.detail.unequip("weapon")).toBe(false);
    expect(s.said().at(-1)).toEqual(["当前部位没有装备", "info"]);
  });

  it("closing the choice without an answer changes nothing", () => {
    const s = screen();
    s.game.equipmentRegistry.addEquipment(warehousePiece("new", "weapon"));
    s.detail.chooseEquipment("weapon");
    // Closing with no result is how a dismissed popup looks to the code that handles the answer,
    // and it must be read as no choice at all.
    s.answer();
    expect(s.current().equipment).toEqual([]);
    expect(s.game.equipmentRegistry.hasEquipment("new")).toBe(true);
  });

  it("the dead and the gone cannot be equipped: a toast, no popup", () => {
    const s = screen({ isDead: true });
    s.detail.chooseEquipment("head");
    expect(s.said()).toEqual([["叛徒或已死亡弟子无法操作", "info"]]);
    // The refusal comes before the popup opens, so there is no choice left hanging that could be
    // answered later.
    expect(s.popup()).toBeNull();
  });
});

describe("the backpack", () => {
  // Confiscating costs 5 loyalty: 80 becomes 75, while 3 would fall to -2 and is held at 0.
  it.each([
    [80, 75],
    [3, 0],
  ])("confiscating from loyalty %s leaves %s, the piece in the warehouse and saved", (loyalty, left) => {
    const s = screen({ loyalty, backpack: [{ ...piece("bag", "head"), position: "backpack" }] });
    expect(s.detail.confiscate("bag")).toBe(true);
    expect(s.current()).toMatchObject({ loyalty: left, backpack: [] });
    // The position is rewritten from backpack to warehouse, so the piece does not carry its old
    // place into the registry.
    expect(s.game.equipmentRegistry.getEquipmentById("bag")?.position).toBe("warehouse");
    expect(s.saved()).toMatchObject({ loyalty: left, backpack: [] });
    expect(s.said()).toEqual([["物品已没收到仓库", "success"]]);
  });

  it("lists the worn pieces first, with effects as stored and requirements", () => {
    const worn = {
      ...piece("w1", "weapon", { powerBonus: 0.05 }),
      requirements: { quality: 2, gender: "female" as const },
    };
    const kept = { ...piece("b1", "head"), position: "backpack" as const };
    const entries = backpackEntries({ equipment: [worn], backpack: [kept] } as unknown as Disciple);
    // The bonus shows as the stored 0.05 and is not turned into a percentage. The spaces around
    // the requirement text are part of the expected string.
    expect(entries.map((e) => [e.piece.id, e.state, e.effects, e.requirements])).toEqual([
      ["w1", "已装备", ["武力加成: 0.05"], [" 资质: 2+ ", " 性别: 女"]],
      ["b1", "背包中", [], []],
    ]);
  });
});

describe("pills", () => {
  // The breakthrough pill is named after the major realm, so 3 gives 驾轻突破丹. Without a disciple the
  // name falls back to 初学突破丹, which keeps the button labelled.
  it.each([
    [{ major: 3, minor: 2 }, "驾轻突破丹"],
    [{ major: 8, minor: 5 }, "超凡突破丹"],
    [undefined, "初学突破丹"],
  ])("the buttons are named for their pills: realm %o takes %s", (martialLevel, breakthrough) => {
    expect(pillNames(martialLevel ? { martialLevel } : undefined)).toEqual({
      health: "小还丹",
      longevity: "寿元丹",
      breakthrough,
    });
  });

  const stock = (s: ReturnType<typeof screen>, id: string, quantity = 2) =>
    s.game.systemManager.warehouseSystem!.addItem("pills", { id, quantity });
  // A pill missing from the warehouse counts as 0, so a check for an empty stock holds whether a
  // used-up item is removed or kept at zero.
  const left = (s: ReturnType<typeof screen>, id: string) =>
    s.game.store.getters["warehouse/getItemById"]("pills", id)?.quantity ?? 0;

  it("a breakthrough pill is the one of the disciple's major realm; another realm's does not count", () => {
    const s = screen({ martialLevel: { major: 3, minor: 2 } });
    stock(s, "pill_breakthrough_2");
    expect(s.detail.usePill("breakthrough")).toBe(false);
    expect(s.said()).toEqual([["仓库中没有对应境界的突破丹", "info"]]);

    stock(s, "pill_breakthrough_3");
    const before = s.current().realmBreakthroughChance;
    // The refused tap just before was on the same button. Without waiting out the repeat window,
    // this one would count as the second half of a double tap.
    s.later();
    expect(s.detail.usePill("breakthrough")).toBe(true);
    expect(left(s, "pill_breakthrough_3")).toBe(1);
    expect(left(s, "pill_breakthrough_2")).toBe(2);
    const after = s.current().realmBreakthroughChance;
    // One pill adds 0.05 to the potion part of the chance. That part may not exist yet, hence the
    // 0, and the sum is compared loosely because of floating point.
    expect(after.details.potion).toBeCloseTo((before.details.potion ?? 0) + 0.05);
    expect(s.saved()?.realmBreakthroughChance).toEqual(after);
    expect(s.said().at(-1)).toEqual(["使用驾轻突破丹成功", "success"]);
  });

  it("health and longevity pills take one from the stock and change the disciple", () => {
    const s = screen({ health: 60 });
    expect(s.detail.usePill("health")).toBe(false);
    expect(s.said()).toEqual([["仓库中没有小还丹", "info"]]);
    stock(s, "pill_health_small", 1);
    stock(s, "pill_max_age", 1);
    s.later();
    expect(s.detail.usePill("health")).toBe(true);
    expect(s.current().health).toBe(61);
    // No wait comes between this tap and the one before it: the repeat window does not hold one
    // kind of pill back because another was just used.
    expect(s.detail.usePill("longevity")).toBe(true);
    expect(s.current().maxAge.details.potion).toBeCloseTo(0.03);
    expect(left(s, "pill_health_small") + left(s, "pill_max_age")).toBe(0);
  });

  it("a dead disciple may still take pills", () => {
    // Pills follow a looser rule than equipment, which is refused for the dead.
    const s = screen({ isDead: true, health: 10 });
    stock(s, "pill_health_small");
    expect(s.detail.usePill("health")).toBe(true);
  });
});

describe("marking and expelling", () => {
  it("the mark flips, is saved and says so", () => {
    const s = screen();
    s.detail.toggleMark();
    expect(s.saved()?.isSpecial).toBe(true);
    expect(s.detail.view().markLabel).toBe("已标记");
    s.detail.toggleMark();
    expect(s.current().isSpecial).toBe(false);
    expect(s.toasts.map((t) => [t.title, t.duration])).toEqual([
      ["标记成功", 1500],
      ["取消标记成功", 1500],
    ]);
  });

  it("expelling asks first; cancelled changes nothing, confirmed sends the disciple away", async () => {
    const s = screen({ name: "林平之" });
    const dialog = s.game.platform.dialog;
    // The answers are queued ahead and used up in order: the first expel is cancelled, the second
    // confirmed.
    dialog.answers.push(false, true);
    expect(await s.detail.expel()).toBe(false);
    expect(s.current().isBetrayed).toBe(false);
    expect(dialog.asked[0]).toMatchObject({
      title: "确认叛出师门",
      content: "确定要将林平之逐出师门吗？此操作不可撤销。",
      confirmText: "确定",
      cancelText: "取消",
    });
    expect(await s.detail.expel()).toBe(true);
    // Lets pending asynchronous work finish before the registry and toasts are read.
    await settle();
    expect(s.current().isBetrayed).toBe(true);
    expect(s.detail.view()).toMatchObject({ badge: "叛出师门", showExpel: false });
    // A single toast after two attempts shows that cancelling says nothing.
    expect(s.said()).toEqual([["该弟子已被逐出师门", "success"]]);
  });

  it("the experiences open for the disciple shown", () => {
    const s = screen();
    s.detail.openExperiences();
    expect(s.game.platform.navigation.current()).toMatchObject({
      path: "/pages/disciples/experiences",
      query: { id: s.d.id },
    });
  });
});

describe("the candidate view", () => {
  // Mixes good fields with ones of the wrong kind: a number among the talents, a text among the
  // power details, an avatar that is no image path. The tests below show which are kept, dropped
  // or replaced.
  const candidate = {
    id: "disciple_1_2",
    name: "<b>候选</b>",
    avatar: "javascript:alert(1)",
    quality: 4,
    gender: "female",
    talents: ["talent_general_002", 7],
    combatPower: { total: 84, details: { base: 84, health: 0, x: "bad" } },
    martialLevel: { major: 2, minor: 1 },
  };

  function candidateScreen(stored: string) {
    const s = screen();
    // The text must be in storage before the second load, which turns the screen from the added
    // disciple to the candidate. The flag travels in the query as the string "true".
    s.game.platform.storage.setItem("candidateData", stored);
    s.detail.load({ id: candidate.id, isCandidate: "true" });
    return s;
  }

  it("shows the stored candidate, refusing every action but the information", () => {
    const s = candidateScreen(JSON.stringify(candidate));
    const v = s.detail.view();
    // The name is shown exactly as stored, markup characters included, since it is treated as
    // plain text and not changed by parsing.
    expect(v).toMatchObject({ name: "<b>候选</b>", qualityName: "天纵", isCandidate: true, showExpel: false });
    // The stored avatar is not used; a path under the game's own avatar folder takes its place.
    expect(v.avatar).toMatch(/^\/static\/avator\//);
    // The 7 is dropped without a placeholder, unlike an unknown talent id, which keeps a row.
    expect(v.talents.map((t) => t.name)).toEqual(["气脉通泰"]);

    s.detail.chooseEquipment("head");
    expect(s.detail.openBackpack()).toBe(false);
    for (const kind of ["health", "longevity", "breakthrough"] as PillKind[]) s.detail.usePill(kind);
    // One message for each refused action, in the order they were called: the equipment choice,
    // the backpack, then the three pills.
    expect(s.said()).toEqual([
      ["候选弟子无法进行操作", "info"],
      ["候选弟子无法进行操作", "info"],
      ["操作不可用", "info"],
      ["操作不可用", "info"],
      ["操作不可用", "success"],
    ]);
    expect(s.popup()).toBeNull();
    // Only the base part gets a row: the health part is 0 and the "bad" entry is not a number.
    expect(s.detail.attribute("combatPower")).toMatchObject({ total: "84", rows: [{ label: "基础", value: "84" }] });
  });

  // Broken text, an array, null and an object without an id all end the same way: no candidate and
  // no exception, so the view falls back to its placeholder name.
  it.each(["", "not json", "[1,2]", '{"name":"无名"}', "null"])("stored text %j gives no candidate", (stored) => {
    expect(parseCandidate(stored)).toBeUndefined();
    const s = candidateScreen(stored);
    expect(s.detail.view().name).toBe("弟子");
  });
});
