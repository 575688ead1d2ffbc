/*
 * Moves saved games between separate test games and checks what arrives, partly through the save
 * screen model and partly by calling the transfer functions directly. Text leaves one game through
 * exportRunningGame, is wrapped by picked as a chosen file and enters another game through
 * importFile; the assertions then look at the receiving game's store, storage, dialogs and toasts.
 * The fake dialog takes its answers from a queue that a test fills beforehand, and confirms when
 * nothing is queued. The last suite spoils a good export in one way at a time and expects a
 * refusal that leaves both storage and the running game as they were.
 */
import { describe, expect, it } from "vitest";
import { createSaveScreen } from "../../../src/pages/save/save.model";
import type { Disciple } from "../../../src/types/disciple";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { BACKUP_KEY } from "../../../src/storageKeys";
import {
  applySaveFile,
  checkSaveFile,
  exportBackup,
  exportRunningGame,
  saveFileName,
} from "../../../src/utils/saveTransfer";
import { foundedGame, sect, type TestGame } from "../helpers";
import { paths, recordToasts } from "../shell/shellHelpers";

/** A sect played for three days, with herbs in store and merit points earned before. */
function playedGame(): TestGame {
  const game = foundedGame();
  // A founded sect starts on 1年1月1日, so three days bring it to 1年1月4日, the date the import dialog
  // and getSaveInfo are checked against.
  for (let i = 0; i < 3; i++) game.gameLogic.nextDay();
  game.store.dispatch("warehouse/addItem", { type: "materials", item: { id: "herb_red", quantity: 7 } });
  // The points go in through saveStorage, not through the store. The first import test expects the
  // 42 in the file and then in the receiving game's store.
  game.saveStorage.saveMeritPoints(42);
  game.store.dispatch("saveGame");
  return game;
}

const running = (game: TestGame) => game.store.dispatch("snapshot") as GameSnapshot;

/**
 * Throws when the export is refused, so a broken setup stops with its own message; the throw also
 * narrows the result to the branch that has text.
 */
function exported(game: TestGame): string {
  const result = exportRunningGame(running(game), game.saveStorage, game.platform.storage, game.platform.clock);
  if (!result.ok) throw new Error(result.message);
  return result.text;
}

/** Another sect running with the save screen open over the main screen. */
function otherGame() {
  const game = foundedGame();
  game.store.commit("sect/UPDATE_SECT", { name: "天山派" });
  // Saving after the rename puts 天山派 at 1年1月1日 into storage, the state from which the "nothing
  // changed" comparisons start.
  game.store.dispatch("saveGame");
  game.platform.navigation.reLaunch("/pages/index/index");
  game.platform.navigation.navigateTo("/pages/save/save");
  const { toasts, service } = recordToasts(game);
  const downloads: Array<{ fileName: string; text: string }> = [];
  const screen = createSaveScreen(game, {
    toast: service,
    sound: game.soundManager,
    // push returns the new length, and void drops it so that the callback returns nothing. The
    // recorded text can be fed back into an import, as the backup test does.
    download: (fileName, text) => void downloads.push({ fileName, text }),
  });
  return { game, screen, toasts, downloads };
}

/**
 * The size counts UTF-16 units, not bytes, so for Chinese text it is smaller than a real file's
 * size. For the row of 10 * 1024 * 1024 x characters the two agree.
 */
const picked = (text: string) => ({ size: text.length, text: async () => text });
/**
 * The ids come in registry order, so comparing two of these lists with toEqual also checks the
 * order of the disciples.
 */
const ids = (game: TestGame) => game.discipleRegistry.getAllDisciples().map((d: Disciple) => d.id);

describe("exporting and importing the stored game", () => {
  it("export, a new game, import: the old sect is back with its date, disciples, warehouse and merit points", async () => {
    const old = playedGame();
    const text = exported(old);
    const { game, screen, toasts } = otherGame();

    expect(await screen.importFile(picked(text))).toBe(true);
    // Merit points take the larger of the two sides, here max(0, 42) = 42, and are not added up.
    expect(game.platform.dialog.asked.at(-1)).toMatchObject({
      title: "导入存档确认",
      content:
        "将以「青云门」1年1月4日的存档替换当前游戏，当前游戏将保留为备份。功德点与成就不会因导入减少：功德点取较多的42（当前0，文件42），成就合并为0项。",
    });
    expect(sect(game).name).toBe("青云门");
    expect(game.store.getters["sect/sectDate"]).toBe("1年1月4日");
    expect(ids(game)).toEqual(ids(old));
    expect(game.store.getters["warehouse/warehouse"]).toEqual(old.store.getters["warehouse/warehouse"]);
    expect(game.store.state.meritPoints).toBe(42);
    expect(toasts.at(-1)).toMatchObject({ title: "存档导入成功", icon: "success" });
    expect(paths(game.platform.navigation.stack())).toEqual(["/pages/index/index"]);
    // What is stored is what a launch would load.
    expect(game.saveStorage.getSaveInfo()).toMatchObject({ sectName: "青云门", day: 4 });
  });

  it("the replaced game is kept as a backup file, whose import brings it back", async () => {
    const { game, screen, downloads } = otherGame();
    await screen.importFile(picked(exported(playedGame())));
    screen.show();
    expect(screen.state.backupStored).toBe(true);
    expect(screen.exportBackup()).toBe(true);
    expect(downloads.at(-1)?.fileName).toBe("天山派_1年1月1日_备份.json");

    // A backup file goes in by the same door as an ordinary export, so both must keep one format.
    expect(await screen.importFile(picked(downloads.at(-1)!.text))).toBe(true);
    expect(sect(game).name).toBe("天山派");
    // And the game just replaced is the backup now, kept packed.
    expect(game.platform.storage.getItem(BACKUP_KEY).length).toBeLessThan(downloads.at(-1)!.text.length / 2);
    const backup = exportBackup(game.platform.storage);
    // If the backup could not be exported, the expression is false and the match fails, so a
    // refusal cannot slip through here.
    expect(backup.ok && checkSaveFile(backup.text)).toMatchObject({
      ok: true,
      file: { summary: { sectName: "青云门" } },
    });
  });

  it("a second import names the backup it will replace, and the backup can be deleted", async () => {
    const { game, screen } = otherGame();
    await screen.importFile(picked(exported(playedGame())));
    // The first import turns 天山派 into the backup. The second one replaces the running 青云门, which
    // needs the same single backup place, so the warning names 天山派.
    await screen.importFile(picked(exported(playedGame())));
    expect(game.platform.dialog.asked.at(-1)?.content).toContain("现有备份「天山派」1年1月1日将被覆盖，无法恢复。");

    // Only one refusal is queued: the first deleteBackup uses it up and keeps the backup, the
    // second finds the queue empty and is confirmed.
    game.platform.dialog.answers.push(false);
    expect(await screen.deleteBackup()).toBe(false);
    expect(game.platform.storage.getItem(BACKUP_KEY)).not.toBe("");
    expect(await screen.deleteBackup()).toBe(true);
    expect(game.platform.storage.getItem(BACKUP_KEY)).toBe("");
    expect(screen.state.backupStored).toBe(false);
  });

  it("with storage full, the export is still the running game", () => {
    const { game, screen, downloads, toasts } = otherGame();
    for (let i = 0; i < 5; i++) game.gameLogic.nextDay();
    // From here on writes to the main key fail, so storage stays at day 1 while the game has
    // reached day 1 + 5 = 6. The export must therefore be built from the running game and not read
    // back from storage.
    game.platform.storage.failingKeys.add(MAIN);
    expect(screen.exportGame()).toBe(true);
    expect(toasts.at(-1)).toMatchObject({ title: "存档已导出" });
    expect(checkSaveFile(downloads.at(-1)!.text)).toMatchObject({ ok: true, file: { summary: { day: 6 } } });
    expect(game.saveStorage.getSaveInfo()).toMatchObject({ day: 1 });
  });

  it("an older game's export file (1.1.0 records) imports", async () => {
    const file = JSON.parse(exported(playedGame())) as FileShape;
    // Records without a version field are left alone, so that the change adds no field the export
    // did not have.
    for (const record of Object.values(file.records)) if ("version" in record) record.version = "1.1.0";
    const { game, screen } = otherGame();
    // JSON.parse throws on a leading U+FEFF, so this text gets in only if the mark is removed
    // first.
    expect(await screen.importFile(picked(`\uFEFF${JSON.stringify(file)}`))).toBe(true);
    expect(sect(game).name).toBe("青云门");
  });

  it("cancelling the import dialog changes nothing", async () => {
    const { game, screen } = otherGame();
    // The copy is needed because storage.data is the live map; compared with itself it would be
    // equal whatever the import had written.
    const before = new Map(game.platform.storage.data);
    game.platform.dialog.answers.push(false);
    expect(await screen.importFile(picked(exported(playedGame())))).toBe(false);
    expect(game.platform.storage.data).toEqual(before);
    expect(sect(game).name).toBe("天山派");
  });

  it("the export saves the running game first and is named after the sect and its date", () => {
    const { game, screen, downloads } = otherGame();
    game.gameLogic.nextDay();
    expect(screen.exportGame()).toBe(true);
    expect(downloads.at(-1)?.fileName).toBe("天山派_1年1月2日.json");
    expect(checkSaveFile(downloads.at(-1)!.text)).toMatchObject({ ok: true, file: { summary: { day: 2 } } });
  });

  it("a file an editor saved with a byte-order mark reads as the file without it", () => {
    const text = exported(playedGame());
    const checked = checkSaveFile(`\uFEFF${text}`);
    expect(checked.ok).toBe(true);
    expect(checked).toEqual(checkSaveFile(text));
  });

  // In the second row each forbidden character becomes one underscore: the colon, quote and
  // question mark after 派 give three, and the separator before the date makes four. In the third
  // row nothing visible is left of the name, so a fixed one takes its place.
  it.each([
    [{ sectName: "青云门", year: 12, month: 3, day: 9 }, "青云门_12年3月9日.json"],
    [{ sectName: '<img src=x>/派:"?', year: 1, month: 1, day: 1 }, "_img src=x__派____1年1月1日.json"],
    [{ sectName: "\u202e  ", year: 1, month: 1, day: 1 }, "Morvath_1年1月1日.json"],
  ])("a sect named %j gives the file name %s", (summary, name) => {
    expect(saveFileName(summary, "game")).toBe(name);
  });

  it("a storage that refuses a write halfway puts back every key it had written", () => {
    const { game } = otherGame();
    const checked = checkSaveFile(exported(playedGame()));
    if (!checked.ok) throw new Error(checked.reason);
    const before = new Map(game.platform.storage.data);
    // The shards before it are written before the refusal.
    game.platform.storage.failingKeys.add("morvath_equipments");
    expect(
      applySaveFile(game.saveStorage, game.platform.storage, game.platform.clock, checked.file, running(game)),
    ).toEqual({
      ok: false,
      reason: "存储空间不足",
    });
    // Map equality also fails on an extra key, so keys that the attempt added must be gone again,
    // not only the old values put back.
    expect(game.platform.storage.data).toEqual(before);
  });
});

/**
 * Kept loose on purpose of the rows below, which write values that a strict file type would not
 * accept. Each key in records is a storage key.
 */
type FileShape = { format?: string; records: Record<string, Record<string, unknown>> };
const MAIN = "morvath_save_1";

/**
 * Each row holds a title, a way to spoil the file and the expected reason. A spoiler may change
 * the parsed file in place and return undefined, return a new object to be serialised, or return a
 * string that is used as the whole file text.
 */
const broken: Array<[string, (file: FileShape) => unknown, string]> = [
  ["not JSON", () => "{这不是存档", "不是有效的JSON文件"],
  ["another program's file", (f) => ({ ...f, format: "other-game" }), "不是本游戏的存档文件"],
  ["a version that is no version text", (f) => void (f.records[MAIN].version = "一点一"), "主存档版本号不正确"],
  ["a version newer than the game", (f) => void (f.records[MAIN].version = "9.0.0"), "主存档存档版本高于当前游戏版本"],
  ["a shard missing", (f) => void delete f.records.morvath_disciples, "缺少弟子数据"],
  ["`data` a list", (f) => void (f.records[MAIN].data = []), "主存档数据类型错误"],
  [
    "the buildings a text",
    (f) => void ((f.records[MAIN].data as Record<string, unknown>).buildings = "x"),
    "建筑数据类型错误",
  ],
  ["the equipment a list", (f) => void (f.records.morvath_equipments.data = []), "装备数据类型错误"],
  ["a disciple that is a number", (f) => void (f.records.morvath_disciples.data = [1]), "弟子数据类型错误"],
  ["negative merit points", (f) => void (f.records.morvath_merit_points.points = -5), "功德点数据无效"],
  ["a 10 MB string", () => "x".repeat(10 * 1024 * 1024), "文件过大"],
];

describe("a broken file is refused with the current game untouched", () => {
  // Exported once, while the tests are being collected. Each test parses its own copy, so a
  // spoiler that edits in place cannot affect the next row.
  const good = exported(playedGame());

  it.each(broken)("%s", async (_name, spoil, reason) => {
    const file = JSON.parse(good) as FileShape;
    const result = spoil(file);
    const text = typeof result === "string" ? result : JSON.stringify(result ?? file);
    expect(checkSaveFile(text)).toEqual({ ok: false, reason });

    const { game, screen, toasts } = otherGame();
    const before = new Map(game.platform.storage.data);
    const disciples = ids(game);
    expect(await screen.importFile(picked(text))).toBe(false);
    expect(toasts.at(-1)).toMatchObject({ title: `存档文件无效：${reason}`, icon: "info" });
    // No question was asked at all: the file is checked before the player is asked to confirm.
    expect(game.platform.dialog.asked).toEqual([]);
    expect(game.platform.storage.data).toEqual(before);
    expect(sect(game).name).toBe("天山派");
    expect(ids(game)).toEqual(disciples);
  });
});
