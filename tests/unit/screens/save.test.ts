/*
 * Runs the save screen against a complete game on the memory platform, from what it displays to
 * saving, settings and starting over. The screen, the game and platform storage share the same
 * state: a choice on the screen changes the running game and is stored, and show() picks up what
 * is stored. Tests therefore write storage directly to pose as earlier sessions, and advance the
 * platform's timers by hand to see days pass or an automatic save happen. Toasts, downloads,
 * sounds, dialogs and page changes are recorded, so their effects can be asserted without a
 * device.
 */
import { GAME_KEYS } from "../../../src/storageKeys";
import { describe, expect, it } from "vitest";
import {
  createSaveScreen,
  formatSaveTime,
  INTERVAL_OPTIONS,
  intervalLabel,
  RESTART_DELAY_MS,
  slotView,
} from "../../../src/pages/save/save.model";
import { createGame } from "../../../src/game";
import { createMainScreen, speedChoices } from "../../../src/pages/index/index.model";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { FOUNDING } from "../../../tools/sim/world";
import { foundedGame, newTestGame, type TestGame } from "../helpers";
import { paths, recordToasts, runFor } from "../shell/shellHelpers";

/**
 * The button sound as it appears in the memory platform's list of played audio.
 */
const BUTTON_SOUND = "sound:/static/sound/button.mp3";

/**
 * Wraps a fresh founded game by default; a test that needs its own founding passes one in.
 */
function saveScreenGame(game: TestGame = foundedGame()) {
  const { toasts, service } = recordToasts(game);
  const downloads: Array<{ fileName: string; text: string }> = [];
  const screen = createSaveScreen(game, {
    toast: service,
    sound: game.soundManager,
    download: (fileName, text) => void downloads.push({ fileName, text }),
  });
  // Builds the stack a player would have, with the main page below the save page, so tests can
  // tell staying from leaving.
  game.platform.navigation.reLaunch("/pages/index/index");
  game.platform.navigation.navigateTo("/pages/save/save");
  // Counts anew at each call, so a test can compare before and after a tap.
  const buttonSounds = () => game.platform.audio.played.filter((p) => p === BUTTON_SOUND).length;
  return { game, screen, toasts, downloads, buttonSounds };
}

describe("what the save screen shows", () => {
  it.each([
    ["a gentle sect", "gentle", "难度：宽松"],
    ["a standard sect", "standard", "难度：标准"],
    ["a sect founded without the choice", undefined, "难度：标准"],
  ] as const)("%s (%s) reads %s", (_case, difficulty, line) => {
    const game = newTestGame();
    // The row without a difficulty passes the founding settings as they are, and the screen then
    // reads them as standard.
    game.store.dispatch("initGameWithSettings", difficulty ? { ...FOUNDING, difficulty } : FOUNDING);
    const { screen } = saveScreenGame(game);
    screen.show();
    expect(screen.state.difficulty).toBe(line);
  });

  // Only listed intervals read in minutes: 120 is two whole minutes but is shown as seconds.
  it.each([
    [30, "30秒"],
    [60, "1分钟"],
    [300, "5分钟"],
    [600, "10分钟"],
    [120, "120秒"],
  ])("an interval of %i reads %s", (interval, label) => {
    expect(intervalLabel(interval)).toBe(label);
  });

  it("the slot time is local, two digits each but the year; nothing without a save", () => {
    // The date is built from local parts, with month index 2 meaning March, and turned into UTC
    // text. Formatting brings it back to local time, so the expected string holds in any time
    // zone.
    const iso = new Date(2024, 2, 1, 8, 5, 30).toISOString();
    expect(formatSaveTime(iso)).toBe("2024-03-01 08:05");
    expect(slotView(null)).toEqual({ time: "" });
    expect(slotView({ timestamp: iso, version: "1.1.0", sectName: "青云门", year: 3, month: 11, day: 2 })).toEqual({
      time: "2024-03-01 08:05",
      sectName: "青云门",
      date: "3年11月2日",
    });
  });

  it("with nothing stored the slot is empty; 存档 writes the running game and shows it", async () => {
    const { game, screen, toasts } = saveScreenGame();
    // The founding saved the sect at once; the slot is emptied behind the game's back.
    for (const key of GAME_KEYS) game.platform.storage.removeItem(key);
    screen.show();
    expect(screen.state.info).toBeNull();
    expect(await screen.save()).toBe(true);
    expect(toasts.at(-1)).toMatchObject({ title: "存档成功", icon: "success" });
    expect(screen.state.info).toMatchObject({ sectName: "青云门", year: 1, month: 1, day: 1 });
    // Storage answers with an empty string for a missing key, so anything else means the slot was
    // written.
    expect(game.platform.storage.getItem("morvath_save_1")).not.toBe("");
  });

  it("a refused write says 存档失败", async () => {
    const { game, screen, toasts } = saveScreenGame();
    // Makes storage refuse writes to this one key, leaving the other keys usable.
    game.platform.storage.failingKeys.add("morvath_save_1");
    expect(await screen.save()).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ title: "存档失败", icon: "info" });
  });

  it("a save the disk did not take says 存档失败, and 存档成功 waits for the disk", async () => {
    const { game, screen, toasts } = saveScreenGame();
    let settle!: (ok: boolean) => void;
    // The test keeps the resolver, so it can hold the save at the point where it has been written
    // but the disk has not yet confirmed it.
    game.platform.storage.whenStored = () => new Promise((resolve) => (settle = resolve));
    const saving = screen.save();
    // Gives the pending save a turn to run; a success toast shown too early would have a chance to
    // appear before the check.
    await Promise.resolve();
    expect(toasts.some((t) => t.title === "存档成功")).toBe(false);
    settle(false);
    expect(await saving).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ title: "存档失败", icon: "info" });
  });

  it("a stored interval of 120 is shown as it is, with no option matching", () => {
    const { game, screen } = saveScreenGame();
    game.platform.storage.setItem("auto_save_interval", "120");
    screen.show();
    // The stored number is kept and not rounded to the nearest option, so the screen tells the
    // truth about the running interval.
    expect(screen.state.interval).toBe(120);
    expect(INTERVAL_OPTIONS.some((o) => o.value === screen.state.interval)).toBe(false);
  });

  it("being shown restarts a running advance at the stored speed", () => {
    const { game, screen } = saveScreenGame();
    game.gameLogic.toggleAutoNextDay();
    // The speed is put into storage without telling the game, so the running advance can only
    // learn of it through show().
    game.platform.storage.setItem("game_speed", "2");
    screen.show();
    expect(game.gameLogic.gameSpeed).toBe(2);
    const day = () => game.store.getters["sect/sect"].timeLine.day;
    game.platform.timers.advance(1000);
    // Founded on day 1, at two days a second: one second later it is day 3.
    expect(day()).toBe(3);
  });
});

describe("the speed of the automatic advance", () => {
  const day = (game: TestGame) => game.store.getters["sect/sect"].timeLine.day as number;

  it("a speed chosen on the main screen is kept: the save screen neither resets it nor restarts the advance", () => {
    const { game, screen } = saveScreenGame();
    const main = createMainScreen(game);
    main.toggleAuto();
    // The return value is the speed now in force, which matches the request only if the speed is
    // one of those offered.
    expect(main.chooseSpeed(5)).toBe(5);
    expect(game.platform.storage.getItem("game_speed")).toBe("5");
    game.platform.timers.advance(1000);
    expect(day(game)).toBe(6);
    screen.show();
    expect(screen.state.speed).toBe(5);
    game.platform.timers.advance(1000);
    // Another five days on from day 6. Falling back to speed 1 when the screen is shown would give
    // day 7 here.
    expect(day(game)).toBe(11);
  });

  it("with nothing stored the running speed stands; a refused write keeps the choice for this game", () => {
    const { game, screen } = saveScreenGame();
    game.platform.storage.failingKeys.add("game_speed");
    screen.chooseSpeed(10);
    expect(game.gameLogic.gameSpeed).toBe(10);
    // The refused write left nothing in storage, so showing the screen must keep the game's own
    // speed and not fall back to a default.
    screen.show();
    expect(screen.state.speed).toBe(10);
  });

  it("the save screen's choice runs a running advance at once at its pace", () => {
    const { game, screen } = saveScreenGame();
    game.gameLogic.toggleAutoNextDay();
    // The advance is already running, so the new pace has to replace the old one without another
    // toggle.
    screen.chooseSpeed(2);
    expect(screen.state.speed).toBe(2);
    game.platform.timers.advance(1000);
    expect(day(game)).toBe(3);
  });

  // A stored speed counts only if it is one of the offered ones: 3 is a proper number yet gives 1,
  // like a negative, unreadable or empty value.
  it.each([
    ["10", 10],
    ["2", 2],
    ["3", 1],
    ["-5", 1],
    ["abc", 1],
    ["", 1],
  ])("a game launched with game_speed %j advances at %i days a second", (stored, speed) => {
    const platform = createMemoryPlatform({ seed: 1 });
    // Must be stored before createGame, since the speed is checked on the new game with no further
    // call.
    platform.storage.setItem("game_speed", stored);
    expect(createGame(platform).gameLogic.gameSpeed).toBe(speed);
  });

  it("offers 1×, 2×, 5× and 10× with the running one marked; an unknown choice changes nothing", () => {
    expect(speedChoices(5).map((c) => [c.label, c.marked])).toEqual([
      ["1×", false],
      ["2×", false],
      ["5×", true],
      ["10×", false],
    ]);
    const game = foundedGame();
    // A speed not on offer is answered with the one still running, and nothing is written.
    expect(game.gameLogic.chooseGameSpeed(3)).toBe(1);
    expect(game.platform.storage.getItem("game_speed")).toBe("");
  });
});

describe("settings", () => {
  it("choosing 5分钟 stores 300 and the next automatic save comes 300 seconds later", () => {
    const { game, screen, toasts } = saveScreenGame();
    game.gameLogic.initAutoSave();
    // Half a minute passes under the old interval, to show that it is not credited to the new one.
    game.platform.timers.advance(30_000);
    screen.chooseInterval(300);
    expect(game.platform.storage.getItem("auto_save_interval")).toBe("300");
    expect(screen.state.interval).toBe(300);
    expect(toasts.at(-1)).toMatchObject({ title: "自动保存时间间隔已设置", icon: "success" });
    // Emptying the slot makes the next automatic save visible: the key stays empty for 299,999 ms
    // and is filled by the last millisecond.
    game.platform.storage.removeItem("morvath_save_1");
    game.platform.timers.advance(299_999);
    expect(game.platform.storage.getItem("morvath_save_1")).toBe("");
    game.platform.timers.advance(1);
    expect(game.platform.storage.getItem("morvath_save_1")).not.toBe("");
  });

  it("the switches turn music and the button sound off and on, stored, each tap with the sound", () => {
    const { game, screen, buttonSounds } = saveScreenGame();
    screen.setMusic(false);
    screen.setSound(false);
    expect(screen.state).toMatchObject({ musicOn: false, soundOn: false });
    // Both switches are stored together as JSON under one key.
    expect(JSON.parse(game.platform.storage.getItem("gameSet"))).toEqual({ musicEnabled: false, soundEnabled: false });
    // The tap that switches the sound off still sounds; the next one does not.
    expect(buttonSounds()).toBe(2);
    screen.setSound(true);
    // The sound plays, or not, by the setting before the tap. Switching it on is therefore silent
    // and the count stays at 2; the music tap after it brings the count to 3.
    expect(buttonSounds()).toBe(2);
    screen.setMusic(true);
    expect(buttonSounds()).toBe(3);
    expect(game.soundManager.getMusicEnabled()).toBe(true);
  });
});

describe("starting over", () => {
  it("cancelling the restart leaves the game and its timers running", async () => {
    const { game, screen } = saveScreenGame();
    game.gameLogic.initAutoSave();
    game.gameLogic.toggleAutoNextDay();
    // Answers are queued before the dialog asks; false stands for pressing cancel.
    game.platform.dialog.answers.push(false);
    expect(await screen.restart()).toBe(false);
    expect(game.platform.dialog.asked.at(-1)).toMatchObject({
      title: "重新开始确认",
      content: "确定要重新开始游戏吗？当前游戏进度将丢失。",
    });
    // Well past the restart delay, so a restart wrongly under way would have left the page by now.
    // At one day a second the same 2000 ms also bring the game from day 1 to day 3.
    await runFor(game.platform, 2000);
    expect(paths(game.platform.navigation.stack())).toEqual(["/pages/index/index", "/pages/save/save"]);
    expect(game.store.getters["sect/sect"].timeLine.day).toBe(3);
    expect(game.gameLogic.autoSaveTimer).not.toBeNull();
  });

  it("confirming stops both timers and, 500 ms later, opens the end screen of 门派解散", async () => {
    const { game, screen, buttonSounds } = saveScreenGame();
    game.gameLogic.initAutoSave();
    game.gameLogic.toggleAutoNextDay();
    // Not awaited yet, because the promise settles only after a delay on timers that this test
    // itself has to move.
    const restarted = screen.restart();
    // Stops 50 ms short of the delay to show the page has not changed; the next 100 ms carry it
    // past.
    await runFor(game.platform, RESTART_DELAY_MS - 50);
    expect(game.platform.navigation.current()?.path).toBe("/pages/save/save");
    await runFor(game.platform, 100);
    expect(await restarted).toBe(true);
    // The end screen is the only page left, so there is no going back to the dissolved sect's
    // pages.
    expect(game.platform.navigation.stack()).toEqual([
      { path: "/pages/end/end", query: { type: "门派解散", reason: "选择解散门派，门派基业尽毁，自此覆灭于江湖" } },
    ]);
    expect(game.store.state.autoNextDay).toBe(false);
    expect(game.gameLogic.autoSaveTimer).toBeNull();
    expect(buttonSounds()).toBe(2);
  });
});
