/*
 * Tests checkGameMeaning, which takes a snapshot and gives null if it keeps the game's rules, or
 * else the reason for refusing it. Simulated games come first: the saves found while playing must
 * pass, which guards against rules too strict for real play. Another played and saved game then
 * becomes the fixture, and each breakage clones it, spoils it in one way and expects one exact
 * reason. The last part covers portraits, which must name pictures the game ships, for disciples
 * and for the candidates of a waiting competition alike.
 */
import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { checkGameMeaning, isGameAvatar } from "../../../src/store/saveChecks";
import { getMaxDisciplesForBuilding } from "../../../src/systems/BuildingFormulas";
import { calculateMaxBankruptcyAmount } from "../../../src/systems/SectFormulas";
import type { Building } from "../../../src/types/building";
import type { Disciple } from "../../../src/types/disciple";
import type { Equipment } from "../../../src/types/equipment";
import type { Popup } from "../../../src/types/popup";
import type { WorkQueue } from "../../../src/types/queue";
import type { Sect } from "../../../src/types/sect";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { Player } from "../../../tools/sim/player";
import { playGame } from "../../../tools/sim/run";
import { createStrategy } from "../../../tools/sim/strategies";
import { DAY_MS, DAYS_PER_YEAR, foundSect, type SimGame } from "../../../tools/sim/world";

const MAIN = "morvath_save_1";
const END_ROUTE = "/pages/end/end";
const INHERITANCE_ROUTE = "/pages/inheritance/inheritance";
/**
 * Bounds the answering of popups: an answer can bring up the next one, and a chain without end
 * would hang the test.
 */
const MAX_POPUPS_A_TURN = 500;
/** Ten years played, every save checked: a second or two alone, several times that on a busy machine. */
const YEARS_OF_PLAY = { timeout: 30_000 };

/** The stored save as a load reads it back. */
function storedSnapshot(game: SimGame): GameSnapshot {
  // Throws instead of passing null on, because the check answers null with a reason, and a missing
  // save would then look like a broken rule.
  const snapshot = game.saveStorage.loadGame();
  if (!snapshot) throw new Error("nothing stored");
  return snapshot;
}

/**
 * Plays as tools/sim/run does (popups, the player's turn, the next day, the
 * second in which the automatic save runs) and checks every save the game
 * writes, until the game ends or the years are up.
 */
function reasonsOverAGame(seed: number, years: number, strategyName: string) {
  // World and strategy take the same seed, so the three arguments are what is needed to repeat a
  // failing run.
  const game = foundSect(seed);
  const player = new Player(game);
  const strategy = createStrategy(strategyName, seed);
  const answerPopups = () => {
    for (let n = 0; n < MAX_POPUPS_A_TURN && player.currentPopup(); n++) {
      const popup = player.currentPopup()!;
      strategy.answer(player, popup);
      // A strategy may answer without closing the popup. Comparing ids closes it only if the same
      // one is still showing; a new popup that took its place must not be closed before the
      // strategy has seen it.
      if (player.currentPopup()?.id === popup.id) player.closePopup();
    }
  };
  // Reasons are counted and not thrown at once, so one run reports every rule that was broken and
  // how often.
  const refused = new Map<string, number>();
  let saves = 0;
  let last: string | null = null;
  for (let day = 0; day < years * DAYS_PER_YEAR; day++) {
    // Handled before the test for the end page, because declining can lead there, and the loop
    // should then stop without playing another day.
    if (player.route() === INHERITANCE_ROUTE) {
      const heir = strategy.successor(player);
      // Declines if the strategy names nobody or the game turns the chosen heir down, so the run
      // does not stay on this page.
      if (!heir || !player.inherit(heir)) player.declineInheritance();
    }
    if (player.route() === END_ROUTE) break;
    answerPopups();
    strategy.turn(player, day + 1);
    // The turn's own actions can raise popups, so they are answered again before the day changes.
    answerPopups();
    game.gameLogic.nextDay();
    game.platform.timers.advance(DAY_MS);
    const text = game.platform.storage.getItem(MAIN);
    // A new save carries a new timestamp, so equal text means that none was written since the last
    // look. Checking it again would inflate the count of saves.
    if (!text || text === last) continue;
    last = text;
    saves += 1;
    const reason = checkGameMeaning(storedSnapshot(game));
    if (reason) refused.set(reason, (refused.get(reason) ?? 0) + 1);
  }
  // Ends the game's recurring work, so that nothing of it runs on into the next simulated game.
  game.gameLogic.stopAutoSave();
  game.systemManager.stopUpdateLoop();
  return { saves, refused: Object.fromEntries(refused), route: player.route() };
}

describe("a game the rules produced", YEARS_OF_PLAY, () => {
  it.each([
    [1, 10, "default"],
    [2, 10, "default"],
    [3, 10, "default"],
  ])("passes at every save: seed %i, %i years, %s player", (seed, years, strategy) => {
    const { saves, refused } = reasonsOverAGame(seed, years, strategy);
    expect(refused).toEqual({});
    // Guards against a hollow pass: a game that ended early or hardly ever saved would have no
    // refusals either.
    expect(saves).toBeGreaterThan(100);
  });

  it("passes while the fund runs down to the bankruptcy line", () => {
    // The idle player pays salaries with no income until the sect is dissolved.
    const { saves, refused, route } = reasonsOverAGame(1, 10, "idle");
    expect(refused).toEqual({});
    // The bound is lower than for the default player because this run is cut short when the sect
    // is dissolved.
    expect(saves).toBeGreaterThan(5);
    expect(route).toBe(END_ROUTE);
  });
});

/**
 * A snapshot with these sections present and fully typed, so that a breakage can reach into them
 * without testing for undefined. The stored snapshot is only cast to it; the test of the fixture
 * checks the parts the breakages need.
 */
type Fixture = Omit<
  GameSnapshot,
  "sect" | "disciples" | "buildings" | "queues" | "equipments" | "warehouse" | "events" | "popup"
> & {
  sect: Sect;
  disciples: Disciple[];
  buildings: Building[];
  queues: WorkQueue[];
  equipments: Record<string, Equipment>;
  warehouse: Record<string, { id: string; quantity: number }[]>;
  events: { id: string }[];
  popup: { popupQueue: Popup[]; currentPopup: Popup | null };
};

/** Five played years, a forged piece in the warehouse and another worn. */
function playedFixture(): Fixture {
  const { game, player } = playGame({ seed: 1, years: 5 });
  for (let n = 0; n < 10 && player.currentPopup(); n++) player.closePopup();
  const smithing = game.systemManager.smithingQueueSystem!;
  for (let n = 0; n < 2; n++) {
    const piece = smithing.generateRandomEquipment("tier_1")!;
    // Requirements are cleared so that the leader can wear the piece whatever the random forging
    // produced.
    game.equipmentRegistry.addEquipment({ ...piece, requirements: {} });
  }
  const worn = game.equipmentRegistry.getAllEquipments()[0];
  const leader = player.living().find((d) => d.position === "掌门")!;
  // Equipping moves the piece out of the warehouse map into the wearer's own list. Of the two
  // pieces one therefore stays in equipments, as the fixture's test expects.
  if (!player.equip(leader.id, worn.id, worn.slot)) throw new Error("could not equip");
  game.store.dispatch("saveGame");
  // The round trip through JSON gives plain data that shares nothing with the running game and
  // drops undefined fields, as stored text would.
  const snapshot = JSON.parse(JSON.stringify(storedSnapshot(game))) as Fixture;
  game.gameLogic.stopAutoSave();
  game.systemManager.stopUpdateLoop();
  return snapshot;
}

/**
 * Built once while the file loads and shared by the tests below, so none may change it: those that
 * spoil something work on a structuredClone.
 */
const fixture = playedFixture();

/**
 * These helpers find their target by what it is, not by a fixed index, so they still work if play
 * turns out differently. The assertions that something is found are backed by the test of the
 * fixture.
 */
const queueWithMembers = (s: Fixture) => s.queues.find((q) => q.disciples.length > 0)!;
/**
 * Living, loyal and not the 掌门, so making this disciple a second 掌门 breaks the rule about leaders
 * and no other.
 */
const follower = (s: Fixture) => s.disciples.find((d) => !d.isDead && !d.isBetrayed && d.position !== "掌门")!;
const building = (s: Fixture, id: string) => s.buildings.find((b) => b.id === id)!;
/**
 * Worn pieces are kept in their wearer's record, not in equipments, which holds the warehouse.
 */
const wornPiece = (s: Fixture) => s.disciples.flatMap((d) => d.equipment)[0];

/** Puts `staff` outer disciples in the building, keeping the sect's totals in step. */
function staff(s: Fixture, id: string, count: number) {
  const b = building(s, id);
  // Going from 3 to 5 staff gives a delta of 2, which is added to the sect's assigned total; the
  // number of outer disciples is raised only if it would fall short of that. Without this the
  // check could stop at totals that do not match and never report the building's capacity.
  const delta = count - b.assignedDisciples;
  b.assignedDisciples = count;
  s.sect.assignedOuterDisciples = (s.sect.assignedOuterDisciples ?? 0) + delta;
  s.sect.outerDisciples = Math.max(s.sect.outerDisciples, s.sect.assignedOuterDisciples);
}

/**
 * How far below zero the fund may go. It depends on the sheltered people, so it is worked out for
 * each snapshot.
 */
const line = (s: Fixture) => calculateMaxBankruptcyAmount(s.sect.shelteredPeople);

describe("the fixture", () => {
  it("is a game with what the breakages below need, and it passes", () => {
    expect(checkGameMeaning(fixture)).toBeNull();
    // The breakages rely on these facts. Two log entries are needed to give both one id, for
    // example, and the mine must be at level 0 for a single worker to be too many.
    expect(queueWithMembers(fixture)).toBeDefined();
    expect(follower(fixture)).toBeDefined();
    expect(wornPiece(fixture)).toBeDefined();
    expect(Object.keys(fixture.equipments)).toHaveLength(1);
    expect(building(fixture, "shop").assignedDisciples).toBeGreaterThan(0);
    expect(building(fixture, "mine").level).toBe(0);
    expect(fixture.warehouse.materials.length).toBeGreaterThan(0);
    expect(fixture.events.length).toBeGreaterThan(1);
  });
});

/**
 * Each row spoils a clone in place and names the reason it must be refused with. The void operator
 * discards the value of an assignment, so the arrow returns nothing. Reasons are compared exactly,
 * so a row has to leave intact whatever is tested before its own rule.
 */
const breakages: Array<[string, (s: Fixture) => void, string]> = [
  // ids
  ["two disciples under one id", (s) => void (s.disciples[1].id = s.disciples[0].id), "弟子编号重复"],
  [
    "a worn piece also in the warehouse",
    (s) => void (s.equipments[wornPiece(s).id] = { ...wornPiece(s), position: "warehouse" }),
    "装备编号重复",
  ],
  [
    "a warehouse piece filed under another key",
    (s) => {
      const [key, piece] = Object.entries(s.equipments)[0];
      // The piece is moved, not copied: under two keys it could be refused as a duplicate. Moved,
      // it has just one fault, a key that differs from its id.
      delete s.equipments[key];
      s.equipments.other_key = piece;
    },
    "装备编号不一致",
  ],
  ["two queues under one id", (s) => void s.queues.push({ ...queueWithMembers(s), disciples: [] }), "任务队列编号重复"],
  ["two log entries under one id", (s) => void (s.events[1].id = s.events[0].id), "门派日志编号重复"],
  ["a disciple without an id", (s) => void delete (s.disciples[0] as Partial<Disciple>).id, "弟子数据无效"],
  // booleans
  [
    "isDead written as text",
    (s) => void ((s.disciples[0] as unknown as Record<string, unknown>).isDead = "false"),
    "弟子状态无效",
  ],
  ["isBetrayed missing", (s) => void delete (s.disciples[0] as Partial<Disciple>).isBetrayed, "弟子状态无效"],
  [
    "isRunning as a number",
    (s) => void ((queueWithMembers(s) as unknown as Record<string, unknown>).isRunning = 1),
    "任务队列状态无效",
  ],
  [
    "isUpgrading as text",
    (s) => void ((s.buildings[0] as unknown as Record<string, unknown>).isUpgrading = "no"),
    "建筑状态无效",
  ],
  // numbers
  ["a fund past every game", (s) => void (s.sect.fund = 1e13), "数值超出范围: 门派银两"],
  ["a fund below the bankruptcy line", (s) => void (s.sect.fund = -line(s) - 0.1), "数值超出范围: 门派银两"],
  [
    "a fund written as text",
    (s) => void ((s.sect as unknown as Record<string, unknown>).fund = "5000"),
    "数值超出范围: 门派银两",
  ],
  [
    "an infinite number anywhere (1e400 in the file)",
    (s) => void ((s.disciples[0].maxAge.details as Record<string, number>).base = Infinity),
    "存档含无效数值",
  ],
  ["a reputation of 1e300", (s) => void (s.sect.reputation = 1e300), "数值超出范围: 门派声望"],
  ["a difficulty the game has not", (s) => void Object.assign(s.sect, { difficulty: "easy" }), "门派难度无效"],
  ["a losing run of 1.5 days", (s) => void (s.sect.lossStreak = 1.5), "数值超出范围: 连续亏损天数"],
  ["a negative solvent run", (s) => void (s.sect.solventDays = -1), "数值超出范围: 银两为正天数"],
  ["milestones that are not names", (s) => void Object.assign(s.sect, { milestones: [3] }), "门派里程碑数据无效"],
  ["negative sheltered people", (s) => void (s.sect.shelteredPeople = -1), "数值超出范围: 庇护民众"],
  ["month 13", (s) => void (s.sect.timeLine.month = 13), "门派日期无效"],
  ["the 29th of February", (s) => void (s.sect.timeLine = { year: 3, month: 2, day: 29 }), "门派日期无效"],
  ["year 0", (s) => void (s.sect.timeLine.year = 0), "门派日期无效"],
  ["a day of 1.5", (s) => void (s.sect.timeLine.day = 1.5), "门派日期无效"],
  ["a house past its last level", (s) => void (building(s, "house").level = 101), "数值超出范围: 建筑等级"],
  [
    "a finished special building upgrading again",
    (s) => void Object.assign(building(s, "alchemyRoom"), { level: 1, isUpgrading: true }),
    "数值超出范围: 建筑等级",
  ],
  ["an age of a billion", (s) => void (s.disciples[0].age = 1e9), "数值超出范围: 弟子年龄"],
  ["a negative age", (s) => void (s.disciples[0].age = -1), "数值超出范围: 弟子年龄"],
  ["health above 100", (s) => void (s.disciples[0].health = 101), "数值超出范围: 弟子健康"],
  ["a ninth major realm", (s) => void (s.disciples[0].martialLevel = { major: 9, minor: 1 }), "数值超出范围: 弟子境界"],
  ["quality 6", (s) => void (s.disciples[0].quality = 6), "数值超出范围: 弟子资质"],
  ["combat power of 1e20", (s) => void (s.disciples[0].combatPower.total = 1e20), "数值超出范围: 弟子属性"],
  ["a negative stack", (s) => void (s.warehouse.materials[0].quantity = -3), "数值超出范围: 仓库物品数量"],
  ["the same stack twice", (s) => void s.warehouse.materials.push({ ...s.warehouse.materials[0] }), "仓库物品重复"],
  // staff
  [
    "a shop staffed past its level",
    (s) => staff(s, "shop", getMaxDisciplesForBuilding(building(s, "shop")) + 1),
    "建筑人员超出容量",
  ],
  ["staff in a mine not yet built", (s) => staff(s, "mine", 1), "建筑人员超出容量"],
  [
    "staff the sect never assigned",
    (s) => void (building(s, "shop").assignedDisciples -= 1),
    "建筑人员与已分派杂役弟子数不符",
  ],
  [
    "more staff than outer disciples",
    (s) => void (s.sect.outerDisciples = (s.sect.assignedOuterDisciples ?? 0) - 1),
    "建筑人员超出杂役弟子数",
  ],
  [
    "an unknown building",
    (s) => void s.buildings.push({ id: "tower", level: 1, assignedDisciples: 0 }),
    "未知建筑: tower",
  ],
  // queues
  [
    "a queue member nobody knows",
    (s) => void queueWithMembers(s).disciples.push({ id: "disciple_0_0", name: "无名", efficiency: 1 }),
    "任务队列弟子不存在",
  ],
  [
    "a dead disciple still at work",
    (s) => {
      const id = queueWithMembers(s).disciples[0].id;
      // Only the disciple's record changes. The member can still be found by id, so the refusal is
      // about being dead and not about being unknown.
      s.disciples.find((d) => d.id === id)!.isDead = true;
    },
    "任务队列中有已故或离开门派的弟子",
  ],
  [
    "one disciple in two queues",
    (s) => {
      const first = queueWithMembers(s);
      // The copy gets an id of its own, or the repeated queue id would be reported in place of the
      // shared disciple.
      s.queues.push({ ...first, id: `${first.id}_2`, disciples: [{ ...first.disciples[0] }] });
    },
    "弟子同时在多个任务队列",
  ],
  [
    "a queue member listed twice",
    (s) => void queueWithMembers(s).disciples.push({ ...queueWithMembers(s).disciples[0] }),
    "弟子同时在多个任务队列",
  ],
  // people
  ["two living leaders", (s) => void (follower(s).position = "掌门"), "掌门不止一位"],
  // how far the game has come
  ["a progress record that is a number", (s) => void ((s as GameSnapshot).progress = 5 as never), "门派进程数据无效"],
  [
    "a pending heir written as text",
    (s) => void ((s as GameSnapshot).progress = { ending: null, heirPending: "yes" }),
    "门派进程数据无效",
  ],
  [
    "an ending without its cause",
    (s) => void ((s as GameSnapshot).progress = { ending: { type: "门派破产" }, heirPending: false }),
    "门派进程数据无效",
  ],
];

describe("a game that breaks the rules is refused with its reason", () => {
  it.each(breakages)("%s", (_name, spoil, reason) => {
    // Cloned for every row, or one breakage would carry over into the next and hide its reason.
    const s = structuredClone(fixture);
    spoil(s);
    expect(checkGameMeaning(s)).toBe(reason);
  });

  it.each([
    ["absent, as in older saves", undefined],
    ["a pending heir", { ending: null, heirPending: true }],
  ])("a progress record %s loads", (_case, progress) => {
    const s: GameSnapshot = structuredClone(fixture);
    // An absent record is accepted because older saves have none; a record that is there but
    // malformed is refused, as the last rows of the table show.
    s.progress = progress;
    expect(checkGameMeaning(s)).toBeNull();
  });

  it("a fund exactly at the bankruptcy line still loads: that day's end dissolves the sect", () => {
    const s = structuredClone(fixture);
    // The limit itself is still allowed. A row of the table goes 0.1 below it and is refused, so
    // together they fix the boundary.
    s.sect.fund = -line(s);
    expect(checkGameMeaning(s)).toBeNull();
  });

  it.each([null, 7, "游戏", [], { disciples: "all" }, { sect: fixture.sect, queues: {} }])(
    "a snapshot of no use (%j) is refused, not thrown on",
    (value) => {
      // Which reason comes back does not matter here, only that a value of the wrong shape gives
      // text and not an exception.
      expect(checkGameMeaning(value as GameSnapshot)).toEqual(expect.any(String));
    },
  );
});

/**
 * Each value misses the accepted form in its own way: another host or scheme, a path that climbs
 * out of the folder, a query or a leading space added to a good name, a number with no picture,
 * another folder, or no text at all. Testing only how the path begins would let several of them
 * through, the climbing path among them.
 */
const hostileAvatars = [
  "https://example.com/a.png",
  "http://127.0.0.1:8080/ping",
  "//evil.example/a.png",
  "data:image/png;base64,iVBORw0KGgo=",
  "javascript:alert(1)",
  "/static/avator/../../secret.png",
  "../static/avator/young-male-1.png",
  "/static/avator/young-male-1.png?track=1",
  " /static/avator/young-male-1.png",
  "/static/avator/young-male-14.png",
  "/static/avator/old-female-8.png",
  "/static/logo.png",
  "",
  null,
  42,
];

describe("portraits come only from the game's own pictures", () => {
  it("every portrait file the game ships is accepted", () => {
    const files = readdirSync(new URL("../../../public/static/avator", import.meta.url));
    // With an empty folder the loop below would pass without having tested a single picture.
    expect(files.length).toBeGreaterThan(0);
    // The list comes from the real folder, so a picture added without the check knowing it fails
    // here. The second argument puts the file's name into the failure message.
    for (const file of files) expect(isGameAvatar(`/static/avator/${file}`), file).toBe(true);
  });

  it.each(hostileAvatars)("a disciple's avatar %j is refused", (avatar) => {
    const s = structuredClone(fixture);
    (s.disciples[0] as unknown as Record<string, unknown>).avatar = avatar;
    // The change is made in a disciple of a whole snapshot, which shows that the full check
    // applies the portrait rule and not just isGameAvatar by itself.
    expect(checkGameMeaning(s)).toBe("弟子头像无效");
  });

  it("a waiting competition passes, and a candidate with a foreign portrait does not", () => {
    const game = foundSect(2);
    const player = new Player(game);
    expect(player.holdCompetition()).toBe(true);
    const isResult = (p: Popup | null | undefined) => p?.type === "competitionEnd";
    // Seven days to its end; the events of those days are answered as they come.
    for (let day = 0; day < 10 && !isResult(player.currentPopup()); day++) {
      // Closes the day's other popups but leaves the result open, because it has to be waiting
      // when the game is saved.
      for (let n = 0; n < 10 && player.currentPopup() && !isResult(player.currentPopup()); n++) player.closePopup();
      game.gameLogic.nextDay();
    }
    // Stops here if the result never came; the save would otherwise hold no candidates to check.
    expect(player.currentPopup()?.type).toBe("competitionEnd");
    game.store.dispatch("saveGame");
    const saved = JSON.parse(JSON.stringify(storedSnapshot(game))) as Fixture;
    game.gameLogic.stopAutoSave();
    game.systemManager.stopUpdateLoop();
    // The untouched save has to pass first, so that the refusal at the end can come only from the
    // changed portrait.
    expect(checkGameMeaning(saved)).toBeNull();

    // Candidates sit in the popup's data and not in the sect's list of disciples, so the portrait
    // rule has to reach in there as well.
    const candidates = (saved.popup.currentPopup!.data as { candidates: Disciple[] }).candidates;
    expect(candidates.length).toBeGreaterThan(0);
    candidates[0].avatar = "https://example.com/track.png";
    expect(checkGameMeaning(saved)).toBe("弟子头像无效");
  });
});
