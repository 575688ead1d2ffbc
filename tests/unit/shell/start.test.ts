/*
 * Drives the start screen's form and the notice for a damaged save without any rendered page.
 * Choices are paid for with merit points: the form refuses what the points do not cover, checks
 * again on start, and founding the game spends them. When the stored game cannot be read, the form
 * refuses to start until the damaged records are discarded, and they can be exported before that.
 * The tests run on a memory platform, so storage, dialogs, sounds and the clock can be read or set
 * directly.
 */
import { describe, expect, it } from "vitest";
import { allTalents } from "../../../src/data/config/talents";
import { createDamagedSave, type DamagedSaveFile, initialDamagedState } from "../../../src/pages/start/damagedSave";
import { createStartForm, initialStartState, LEADER_NAMES, SECT_NAMES } from "../../../src/pages/start/start.model";
import { isQualityDisabled, QUALITY_OPTIONS } from "../../../src/pages/start/startRules";
import { SoundManager } from "../../../src/utils/soundManager";
import { GAME_KEYS } from "../../../src/storageKeys";
import { foundedGame, newTestGame } from "../helpers";
import { REPEAT_WINDOW_MS } from "../../../src/ui/tapGuard";
import { recordToasts, runFor } from "./shellHelpers";

/**
 * The points are stored before form.load(), which brings them into the store. Later tests change
 * the store's number on its own to see which of the two a step relies on.
 */
function startScreen(points: number) {
  const game = newTestGame();
  game.saveStorage.saveMeritPoints(points);
  const { toasts, service } = recordToasts(game);
  const state = initialStartState(game);
  const form = createStartForm(game, service, new SoundManager(game.platform), state);
  form.load();
  game.platform.navigation.reLaunch("/pages/start/start");
  // Cut down to title and icon so that tests can compare with toEqual; undefined while no toast
  // has been shown.
  const lastToast = () => toasts.at(-1) && { title: toasts.at(-1)!.title, icon: toasts.at(-1)!.icon };
  /** The player's next tap, not the second half of a double tap. */
  const later = () => game.platform.timers.advance(REPEAT_WINDOW_MS);
  return { game, state, form, toasts, lastToast, later };
}

/**
 * These ids cost 1, 2 and 2 points. The sums in the tests below depend on that, so a price change
 * in the talent data breaks them.
 */
const cost1 = "talent_general_001";
const cost2a = "talent_general_002";
const cost2b = "talent_breakthrough_002";

describe("quality levels", () => {
  // For example, level 5 costs 32 − 1 = 31.
  it("cost 2^q − 1 and carry their names", () => {
    expect(QUALITY_OPTIONS.map((q) => [q.name, q.cost])).toEqual([
      ["凡骨", 0],
      ["璞质", 1],
      ["灵慧", 3],
      ["玄颖", 7],
      ["天纵", 15],
      ["神髓", 31],
    ]);
  });
});

describe("the start screen with 0 merit points", () => {
  it("offers only 凡骨 and no talent, and starting costs 0 and opens the main screen", async () => {
    const { game, form, state, lastToast } = startScreen(0);
    expect(QUALITY_OPTIONS.filter((q) => !isQualityDisabled(0, q.level)).map((q) => q.name)).toEqual(["凡骨"]);
    // Refused because level 1 costs 1 point; the quality stays at 0 and the player is told why.
    form.chooseQuality(1);
    expect([state.leaderQuality, lastToast()]).toEqual([0, { title: "功德点不足", icon: "info" }]);
    form.toggleTalent(cost1);
    expect(state.selectedTalents).toEqual([]);

    expect(form.total()).toBe(0);
    expect(await form.start()).toBe(true);
    const top = game.platform.navigation.current();
    // A single entry means the start screen was replaced, so going back cannot return to it.
    expect(game.platform.navigation.stack()).toHaveLength(1);
    expect(top).toEqual({ path: "/pages/index/index", query: { source: "start" } });
    expect(game.store.getters["sect/sect"].name).toBe(state.sectName);
  });
});

describe("the start screen with 5 merit points", () => {
  it("takes 璞质 and talents of cost 1 and 2, refuses a further talent of cost 2, and spends 4", async () => {
    const { game, form, state, lastToast } = startScreen(5);
    form.chooseQuality(1);
    form.toggleTalent(cost1);
    form.toggleTalent(cost2a);
    expect(state.selectedTalents).toEqual([cost1, cost2a]);
    // Quality 1 and the two talents come to 1 + 1 + 2 = 4. Another 2 would make 6, over the 5
    // points, although this would be just the third talent and so within the limit of three.
    form.toggleTalent(cost2b);
    expect(lastToast()).toEqual({ title: "功德点不足", icon: "info" });
    expect(state.selectedTalents).toEqual([cost1, cost2a]);
    // Raising the quality must leave the chosen talents paid for: 3 + 3 > 5.
    form.chooseQuality(2);
    expect(state.leaderQuality).toBe(1);

    expect(form.total()).toBe(4);
    await form.start();
    // 5 − 4 = 1, and the store and storage must agree, or the spent points would come back on the
    // next load.
    expect(game.store.state.meritPoints).toBe(1);
    expect(game.saveStorage.loadMeritPoints()).toBe(1);
  });

  it("a chosen talent is removed whatever the points", () => {
    const { game, form, state, lastToast, later } = startScreen(5);
    form.toggleTalent(cost2a);
    // The chosen talent now costs more than the points left. Cost is a matter for adding; a
    // removal has to pass regardless, or the player could not get back under the limit.
    game.store.commit("SET_MERIT_POINTS", 0);
    // The next tap is on the same talent as the one before, so without this pause it would be
    // dropped as a double tap. Taps on different talents, as in the test above, need no pause.
    later();
    form.toggleTalent(cost2a);
    expect(state.selectedTalents).toEqual([]);
    expect(lastToast()).toEqual({ title: "已移除天赋", icon: "success" });
  });
});

describe("talent limit and refusals", () => {
  it("a fourth talent is refused even when the points cover it", () => {
    const { form, state, lastToast } = startScreen(100);
    // The test needs at least four talents of cost 1 in the data. With 100 points the price cannot
    // be the cause of the refusal, so the count has to be.
    const cheap = allTalents.filter((t) => t.cost === 1).map((t) => t.id);
    cheap.slice(0, 4).forEach((id) => form.toggleTalent(id));
    expect(state.selectedTalents).toEqual(cheap.slice(0, 3));
    expect(lastToast()).toEqual({ title: "最多只能选择3项天赋", icon: "info" });
  });

  it.each([
    ["an empty sect name", { sectName: "" }, "请输入门派名称"],
    ["an empty leader name", { leaderName: "" }, "请输入掌门姓名"],
  ])("%s is refused and nothing is spent", async (_name, change, message) => {
    // With 3 points quality 1 is affordable, so the missing name is what stops the start, and 3
    // must still be there afterwards.
    const { game, form, state, lastToast } = startScreen(3);
    Object.assign(state, change);
    form.chooseQuality(1);
    expect(await form.start()).toBe(false);
    expect(lastToast()).toEqual({ title: message, icon: "info" });
    expect(game.store.state.meritPoints).toBe(3);
    expect(game.platform.navigation.current()?.path).toBe("/pages/start/start");
  });

  it("points spent elsewhere since the choice stop the start", async () => {
    const { game, form, lastToast } = startScreen(7);
    // Level 3 costs 7, exactly the points at hand. One point fewer in the store makes the earlier
    // choice too dear, so start() has to compare the total again and not rely on the check made at
    // selection.
    form.chooseQuality(3);
    game.store.commit("SET_MERIT_POINTS", 6);
    expect(await form.start()).toBe(false);
    expect(lastToast()).toEqual({ title: "功德点不足", icon: "info" });
  });

  it("after 重置选择 the sect name is empty and 开始 is refused; a name of spaces is accepted", async () => {
    const { game, form, state, lastToast, later } = startScreen(5);
    form.chooseQuality(2);
    form.toggleTalent(cost1);
    state.leaderName = "某人";
    // Changes the store but not storage, where 5 remains. Seeing 5 again after the reset shows
    // where the number was read from.
    game.store.commit("SET_MERIT_POINTS", 0);
    form.reset();
    expect(state).toMatchObject({
      sectName: "",
      leaderName: "龙傲天",
      selectedGender: "male",
      selectedAvatar: "/static/avator/young-male-1.png",
      leaderQuality: 0,
      selectedTalents: [],
      selectedLocation: "mountain",
    });
    // The points are read again from storage.
    expect(game.store.state.meritPoints).toBe(5);
    expect(await form.start()).toBe(false);
    expect(lastToast()?.title).toBe("请输入门派名称");

    // The name is checked for being empty without trimming, and it is stored with its spaces as
    // typed.
    state.sectName = "   ";
    // start() was tapped a moment ago and refused; a second tap inside the window would be taken
    // as a repeat.
    later();
    expect(await form.start()).toBe(true);
    expect(game.store.getters["sect/sect"].name).toBe("   ");
  });
});

describe("random choices", () => {
  it("draw from the pools; a gender change draws a name of that gender and a young portrait 1 to 10", () => {
    const { form, state, game } = startScreen(0);
    expect(SECT_NAMES).toContain(state.sectName);
    // The draws are random, so 30 rounds are made, female on even ones and male on odd ones. The
    // pattern also rejects portrait numbers such as 0 or 11.
    for (let i = 0; i < 30; i++) {
      form.chooseGender(i % 2 ? "male" : "female");
      expect(LEADER_NAMES[state.selectedGender]).toContain(state.leaderName);
      expect(state.selectedAvatar).toMatch(
        new RegExp(`^/static/avator/young-${state.selectedGender}-([1-9]|10)\\.png$`),
      );
    }
    // The leader-name button is the one control without a sound.
    const before = game.platform.audio.played.length;
    form.randomLeaderName();
    expect(game.platform.audio.played.length).toBe(before);
    // The last round, 29, left the form on male, so this is a real change. It plays two sounds.
    form.chooseGender("female");
    expect(game.platform.audio.played.length).toBe(before + 2);
  });

  it("founds the game with the chosen settings", async () => {
    // 31 points are exactly the price of quality 5, so the total after founding is 0.
    const { game, form, state } = startScreen(31);
    state.sectName = "青云门";
    form.chooseGender("female");
    form.chooseQuality(5);
    const dispatched: [string, unknown][] = [];
    const dispatch = game.store.dispatch.bind(game.store);
    // Notes the action and its first argument, then passes the call on, so the game is really
    // founded. The original is bound to the store because it is called here as a plain function.
    game.store.dispatch = ((type, ...payload) => {
      dispatched.push([type, payload[0]]);
      return dispatch(type, ...payload);
    }) as typeof game.store.dispatch;
    await form.start();
    expect(game.store.state.meritPoints).toBe(0);
    // The points are spent in the same write that stores the new game.
    expect(JSON.parse(game.platform.storage.getItem("morvath_merit_points")).points).toBe(0);
    expect(game.saveStorage.getSaveInfo()).toMatchObject({ sectName: "青云门" });
    // The cost travels with the foundGame action, which lets the store take the points and create
    // the game in one step.
    expect(dispatched.find(([t]) => t === "foundGame")?.[1]).toMatchObject({ cost: 31 });
    // toEqual covers the whole object, so a setting added to the form has to be added here too.
    expect((dispatched.find(([t]) => t === "foundGame")?.[1] as { settings: unknown }).settings).toEqual({
      sect: { name: "青云门", location: "mountain" },
      difficulty: "standard",
      leader: {
        name: state.leaderName,
        gender: "female",
        avatar: state.selectedAvatar,
        age: 20,
        origin: "武林世家",
        quality: 5,
        talents: [],
        position: "掌门",
        martialLevel: { major: 1, minor: 2 },
      },
    });
  });
});

describe("a stored game that cannot be read", () => {
  const NEWER_MAIN = '{"version":"9.0.0","data":{}}';

  /** A played game's storage with the disciples shard damaged by `hurt`. */
  function playedStorage(hurt: (texts: Map<string, string>) => void): Record<string, string> {
    const played = foundedGame();
    played.store.dispatch("saveGame");
    // hurt edits the live storage map after the save, and the copy is taken afterwards, so the
    // result is what a later launch would find.
    hurt(played.platform.storage.data);
    return Object.fromEntries(played.platform.storage.data);
  }

  // The order matters. The stored records go in first, then 3 merit points, which replace any
  // total the played game had. loadGame runs before initialDamagedState, so the reason is known
  // when the state is built. Without an argument the stored game is a main record of a newer
  // version.
  function damagedStart(stored: Record<string, string> = { morvath_save_1: NEWER_MAIN }) {
    const game = newTestGame();
    for (const [k, v] of Object.entries(stored)) game.platform.storage.setItem(k, v);
    game.saveStorage.saveMeritPoints(3);
    const loaded = game.store.dispatch("loadGame");
    const { toasts, service } = recordToasts(game);
    const sound = new SoundManager(game.platform);
    // Stands in for a real download and keeps the file name and text for the checks.
    const downloads: { fileName: string; text: string }[] = [];
    const damagedState = initialDamagedState(game);
    const damaged = createDamagedSave(
      game,
      { toast: service, sound, download: (fileName, text) => void downloads.push({ fileName, text }) },
      damagedState,
    );
    const state = initialStartState(game);
    const form = createStartForm(game, service, sound, state);
    form.load();
    game.platform.navigation.reLaunch("/pages/start/start");
    // Builds a new object on each call, so a result kept from before an action does not change
    // with it.
    const storage = () => Object.fromEntries(game.platform.storage.data);
    return { game, loaded, damaged, damagedState, form, downloads, toasts, storage };
  }

  it.each([
    ["a main record of a newer version", () => ({ morvath_save_1: NEWER_MAIN })],
    [
      "a disciples shard cut short",
      () => playedStorage((t) => t.set("morvath_disciples", t.get("morvath_disciples")!.slice(0, -10))),
    ],
    ["a missing disciples shard", () => playedStorage((t) => void t.delete("morvath_disciples"))],
  ])("%s shows the damaged notice, and the export holds the records exactly as stored", (_name, make) => {
    const stored = make();
    const { game, loaded, damaged, damagedState, downloads, toasts, storage } = damagedStart(stored);
    expect(loaded).toBe(false);
    expect(damagedState.reason).toEqual(expect.any(String));
    expect(damagedState.reason).not.toBe("");

    const sounds = game.platform.audio.played.length;
    expect(damaged.exportFile()).toBe(true);
    expect(game.platform.audio.played.length).toBe(sounds + 1);
    expect(toasts.at(-1)?.title).toBe("损坏存档已导出");
    expect(downloads).toHaveLength(1);
    expect(downloads[0].fileName).toMatch(/^Morvath_损坏存档_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(downloads[0].text) as DamagedSaveFile;
    // The export holds the keys of the game alone; the merit points stay out of it, since they are
    // not damaged and outlive the game.
    const gameTexts = Object.fromEntries(Object.entries(stored).filter(([k]) => GAME_KEYS.includes(k)));
    expect(file).toEqual({
      format: "morvath-damaged-save",
      exportedAt: game.platform.clock.isoNow(),
      reason: damagedState.reason,
      records: gameTexts,
    });
    // Exporting reads only.
    expect(storage()).toEqual({ ...stored, morvath_merit_points: expect.any(String) });
  });

  it("an intact save or none shows the founding form", () => {
    // The empty object matters: leaving the argument out would use the damaged default.
    expect(damagedStart({}).damagedState.reason).toBeNull();
    const intact = damagedStart(playedStorage(() => undefined));
    expect([intact.loaded, intact.damagedState.reason]).toEqual([true, null]);
  });

  it("a failed download says so", () => {
    const { game, damagedState, toasts } = damagedStart();
    const sound = new SoundManager(game.platform);
    const { service } = recordToasts(game);
    const damaged = createDamagedSave(
      game,
      {
        toast: service,
        sound,
        // An exception from the download must not leave exportFile(); it is turned into false and
        // a toast. The toast list from damagedStart still receives it, as both services publish on
        // the same channel.
        download: () => {
          throw new Error("blocked");
        },
      },
      damagedState,
    );
    expect(damaged.exportFile()).toBe(false);
    expect(toasts.at(-1)?.title).toBe("导出损坏存档失败");
  });

  it("cancelling the discard changes nothing, and a start is refused without spending or saving", async () => {
    const { game, damaged, damagedState, form, storage, toasts } = damagedStart();
    const before = storage();
    const reason = damagedState.reason;
    game.platform.dialog.answers.push(false);
    const sounds = game.platform.audio.played.length;
    expect(await damaged.discard()).toBe(false);
    // The sound belongs to the tap, so it plays even though the discard is cancelled.
    expect(game.platform.audio.played.length).toBe(sounds + 1);
    expect(game.platform.dialog.asked).toEqual([expect.objectContaining({ title: "放弃损坏存档" })]);
    expect(game.platform.dialog.asked[0].content).toMatch(/删除.*无法恢复/);
    expect(game.platform.dialog.asked[0].content).toContain("导出");
    expect(damagedState.reason).toBe(reason);

    // Only the form's own guard stands between a stray start and the points.
    expect(await form.start()).toBe(false);
    expect(toasts.at(-1)?.title).toBe("存档损坏，请先处理");
    // Gives a delayed save time to run, so that unchanged storage means none was waiting.
    await runFor(game.platform, 2000);
    expect(storage()).toEqual(before);
    expect(game.platform.navigation.current()?.path).toBe("/pages/start/start");
  });

  it("a double tap asks once", async () => {
    const { game, damaged } = damagedStart();
    // The second answer is a confirmation. If the second tap opened a dialog too, it would take
    // that answer and delete the records, and the result would be false and true.
    game.platform.dialog.answers.push(false, true);
    const answers = await Promise.all([damaged.discard(), damaged.discard()]);
    expect(answers).toEqual([false, false]);
    expect(game.platform.dialog.asked).toHaveLength(1);
  });

  it("confirming removes the damaged game, keeps the merit points, and a new sect is founded and saved", async () => {
    const stored = playedStorage((t) => t.set("morvath_disciples", t.get("morvath_disciples")!.slice(0, -10)));
    const { game, damaged, damagedState, form, storage } = damagedStart(stored);
    game.platform.dialog.answers.push(true);
    expect(await damaged.discard()).toBe(true);
    expect(damagedState.reason).toBeNull();
    // Every record of the game has to go, the shards as well as the main one, or leftovers could
    // be mixed with the next game. The merit points stay.
    expect(Object.keys(storage()).sort()).toEqual(["morvath_merit_points"]);

    form.state.sectName = "新月派";
    // Costs 1 of the 3 points, which gives the 2 checked below.
    form.chooseQuality(1);
    expect(await form.start()).toBe(true);
    await runFor(game.platform, 1000);
    expect(storage()["morvath_save_1"]).toBeTruthy();
    // Compared with the cut-off text, to show that the new game wrote its own disciples.
    expect(storage()["morvath_disciples"]).not.toBe(stored["morvath_disciples"]);
    expect(game.saveStorage.loadMeritPoints()).toBe(2);

    // A second game on the copied storage acts as the next launch and shows that the new save can
    // be read.
    const reopened = newTestGame();
    for (const [k, v] of Object.entries(storage())) reopened.platform.storage.setItem(k, v);
    expect(reopened.store.dispatch("loadGame")).toBe(true);
    expect(reopened.store.getters["sect/sect"].name).toBe("新月派");
  });
});
