/*
 * Runs whole games through export, damage, import, repair and launch, and checks what survives.
 * The helpers play and save a game, copy its raw storage texts into a second game while damaging
 * them, and open the save screen on a game. Tests then import a file, repair the save or load it,
 * and compare sect, disciples, log and warehouse with the source game. They also check the dialog
 * and toast texts, since the player has to be told what is dropped, restored or merged.
 */
import { describe, expect, it } from "vitest";
import { createDamagedSave, damagedSaveFile, initialDamagedState } from "../../../src/pages/start/damagedSave";
import { createSaveScreen } from "../../../src/pages/save/save.model";
import { ROUTES } from "../../../src/routes";
import {
  ACHIEVEMENTS_KEY,
  BACKUP_KEY,
  GAME_KEYS,
  MERIT_POINTS_KEY,
  OTHER_GAME_KEY,
  SAVE_KEY,
  SHARD_KEYS,
} from "../../../src/storageKeys";
import { backupSummary, exportRunningGame } from "../../../src/utils/saveTransfer";
import type { GameSnapshot } from "../../../src/types/snapshot";
import { foundedGame, newTestGame, sect, type TestGame } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

/** A sect some days in, with a log, saved. */
function played(seed = 11): TestGame {
  const game = foundedGame({ seed });
  for (let d = 0; d < 8; d++) game.gameLogic.nextDay();
  game.store.dispatch("warehouse/addItem", { type: "materials", item: { id: "herb_red", quantity: 7 } });
  expect(game.store.dispatch("saveGame")).toBe(true);
  return game;
}

/** The same storage opened again: the load finds it damaged, as the start screen would. */
function damagedOn(game: TestGame, damage: (texts: Map<string, string>) => void): TestGame {
  const fresh = newTestGame({ seed: 12 });
  // Works on a copy, so the source game's storage stays whole and one played game can be damaged
  // in several ways.
  const texts = new Map(game.platform.storage.data);
  damage(texts);
  for (const [k, v] of texts) fresh.platform.storage.setItem(k, v);
  // The load has to run and fail first. Callers then use damagedReason() with a non-null
  // assertion, which the check below makes good.
  expect(fresh.store.dispatch("loadGame")).toBe(false);
  expect(fresh.saveStorage.damagedReason()).not.toBeNull();
  return fresh;
}

function saveScreenOf(game: TestGame) {
  game.platform.navigation.reLaunch(ROUTES.index);
  game.platform.navigation.navigateTo(ROUTES.save);
  // Toasts are recorded through the service handed to the screen, so it has to exist before the
  // screen is created.
  const { toasts, service } = recordToasts(game);
  const screen = createSaveScreen(game, { toast: service, sound: game.soundManager, download: () => undefined });
  return { screen, toasts };
}

/**
 * Stands in for a chosen file with just a size and an async text(). The size counts UTF-16 units,
 * not bytes, so Chinese text measures smaller than it would on disk.
 */
const picked = (text: string) => ({ size: text.length, text: async () => text });
const ids = (game: TestGame) => game.discipleRegistry.getAllDisciples().map((d) => d.id);
const logOf = (game: TestGame) => game.store.state.events.events;

describe("a damaged save's raw file imports back", () => {
  it("what can be read loads, and the question names what is dropped", async () => {
    const old = played();
    const broken = damagedOn(old, (t) => {
      // A cut-short disciples shard breaks the whole save; the log and the equipment cannot be read either.
      t.set(SHARD_KEYS.DISCIPLES, t.get(SHARD_KEYS.DISCIPLES)!.slice(0, -1));
      t.set(SHARD_KEYS.EVENTS, "{日志");
      t.delete(SHARD_KEYS.EQUIPMENTS);
    });
    const file = JSON.stringify(damagedSaveFile(broken, broken.saveStorage.damagedReason()!));

    const other = foundedGame({ seed: 13 });
    const { screen, toasts } = saveScreenOf(other);
    // The disciples are lost for good here: no backup of this sect on this device.
    expect(await screen.importFile(picked(file))).toBe(false);
    expect(toasts.at(-1)?.title).toBe("存档文件无效：弟子数据无法恢复");

    const readable = damagedOn(old, (t) => {
      t.set(SHARD_KEYS.EVENTS, "{日志");
      t.delete(SHARD_KEYS.EQUIPMENTS);
      const main = JSON.parse(t.get(SAVE_KEY)!) as Record<string, unknown>;
      // Takes the shard fingerprints out of the main record while the disciples shard keeps its
      // text. The load still fails, yet the import below recovers the disciples.
      delete main.shards;
      t.set(SAVE_KEY, JSON.stringify(main));
    });
    const readableFile = JSON.stringify(damagedSaveFile(readable, readable.saveStorage.damagedReason()!));
    expect(await screen.importFile(picked(readableFile))).toBe(true);
    // The question names both lost sections, so the player knows the price before the running game
    // is replaced.
    expect(other.platform.dialog.asked.at(-1)?.content).toContain("无法读取、将被清空：门派日志、装备。");
    expect(sect(other).name).toBe(sect(old).name);
    expect(ids(other)).toEqual(ids(old));
    // The unreadable log ends up empty and does not keep lines from the game that was replaced.
    expect(logOf(other)).toEqual([]);
    expect(other.store.getters["warehouse/warehouse"]).toEqual(old.store.getters["warehouse/warehouse"]);
  });

  it("a part that cannot be read is taken from the backup of the same sect, and said so", async () => {
    const old = played();
    // Taken now, along with the copy of the stored texts, because the import below replaces the
    // game running in old.
    const oldIds = ids(old);
    const stored = new Map(old.platform.storage.data);
    // The player imported another game over it once: the old sect became the backup.
    const other = foundedGame({ seed: 15 });
    const file = exportRunningGame(
      other.store.dispatch("snapshot") as GameSnapshot,
      other.saveStorage,
      other.platform.storage,
      other.platform.clock,
    );
    const { screen } = saveScreenOf(old);
    // The check on file.ok narrows the type so that text can be read, and a failed export fails
    // the assertion as well.
    expect(file.ok && (await screen.importFile(picked(file.text)))).toBe(true);
    const backup = old.platform.storage.getItem(BACKUP_KEY);

    // Later the old sect is stored again, and loses its disciples shard.
    const fresh = newTestGame({ seed: 16 });
    for (const [k, v] of stored) fresh.platform.storage.setItem(k, v);
    // Written after the copied texts, so none of them can overwrite the backup. The broken shard
    // comes last for the same reason.
    fresh.platform.storage.setItem(BACKUP_KEY, backup);
    fresh.platform.storage.setItem(SHARD_KEYS.DISCIPLES, "{");
    expect(fresh.store.dispatch("loadGame")).toBe(false);
    const { toasts, service } = recordToasts(fresh);
    const damaged = createDamagedSave(
      fresh,
      { toast: service, sound: fresh.soundManager, download: () => undefined },
      initialDamagedState(fresh),
    );
    expect(await damaged.repair()).toBe(true);
    // The disciples come from the backup and the rest from the damaged save, and the question says
    // so.
    expect(fresh.platform.dialog.asked.at(-1)?.content).toContain("已从备份补回：弟子。");
    expect(toasts.at(-1)?.title).toBe("存档已修复");
    expect(fresh.platform.navigation.current()?.path).toBe(ROUTES.index);
    expect(ids(fresh)).toEqual(oldIds);
    expect(fresh.saveStorage.damagedReason()).toBeNull();
    // The repaired game is stored whole: the next launch loads it.
    const next = newTestGame({ seed: 17 });
    for (const [k, v] of fresh.platform.storage.data) next.platform.storage.setItem(k, v);
    expect(next.store.dispatch("loadGame")).toBe(true);
    expect(ids(next)).toEqual(oldIds);
  });

  it("a section that fails the meaning checks is dropped and the rest kept", async () => {
    const old = played();
    const broken = damagedOn(old, (t) => {
      const main = JSON.parse(t.get(SAVE_KEY)!) as { data: { warehouse: Record<string, { quantity: number }[]> } };
      // The record still parses and -3 is a proper number, so only a check on the meaning of the
      // value can reject it. The item exists because played() puts a material into the warehouse.
      main.data.warehouse.materials[0].quantity = -3;
      t.set(SAVE_KEY, JSON.stringify(main));
    });
    const game = foundedGame({ seed: 19 });
    const { screen } = saveScreenOf(game);
    const file = JSON.stringify(damagedSaveFile(broken, broken.saveStorage.damagedReason()!));
    expect(await screen.importFile(picked(file))).toBe(true);
    expect(game.platform.dialog.asked.at(-1)?.content).toContain("无法读取、将被清空：仓库。");
    // One bad section inside the main record does not cost the player the disciples or the log.
    expect(ids(game)).toEqual(ids(old));
    expect(logOf(game)).toEqual(logOf(old));
  });
});

describe("an import never lowers what outlives a game", () => {
  const achievement = (id: string) => ({ id, name: id, description: "", condition: { type: "game_completed" } });

  it("keeps the larger merit total and both sets of achievements, and says so first", async () => {
    const elsewhere = played();
    // The file is given fewer merit points than the device, 0 against 100, and a different
    // achievement. Both are set before the export so that they end up in the file.
    elsewhere.saveStorage.saveMeritPoints(0);
    elsewhere.saveStorage.saveAchievements([achievement("achievement_002")]);
    const file = exportRunningGame(
      elsewhere.store.dispatch("snapshot") as GameSnapshot,
      elsewhere.saveStorage,
      elsewhere.platform.storage,
      elsewhere.platform.clock,
    );

    const game = foundedGame({ seed: 18 });
    game.saveStorage.saveMeritPoints(100);
    game.saveStorage.saveAchievements([achievement("achievement_001")]);
    const { screen } = saveScreenOf(game);
    expect(file.ok && (await screen.importFile(picked(file.text)))).toBe(true);
    // The larger of 100 and 0 is 100, and one achievement from each side makes 2. The player reads
    // this before the import goes ahead.
    expect(game.platform.dialog.asked.at(-1)?.content).toContain(
      "功德点与成就不会因导入减少：功德点取较多的100（当前100，文件0），成就合并为2项。",
    );
    expect(game.store.state.meritPoints).toBe(100);
    // The total is checked in the running store and in storage, since a value right in only one of
    // them would change at the next launch.
    expect(JSON.parse(game.platform.storage.getItem(MERIT_POINTS_KEY)).points).toBe(100);
    const stored = JSON.parse(game.platform.storage.getItem(ACHIEVEMENTS_KEY)).achievements as { id: string }[];
    // The device's own achievement comes first, followed by the one from the file.
    expect(stored.map((a) => a.id)).toEqual(["achievement_001", "achievement_002"]);
  });
});

describe("a second stored game found at launch", () => {
  it("becomes the backup, with a word to the player; the newer one is the game", () => {
    const older = played(21);
    older.store.commit("sect/UPDATE_SECT", { name: "旧派" });
    // Saves a second time because played() stored the game before the renaming, and the texts
    // collected next have to carry the new name.
    older.store.dispatch("saveGame");
    const texts = Object.fromEntries(GAME_KEYS.map((k) => [k, older.platform.storage.getItem(k)]));
    const newer = played(22);
    const game = newTestGame({ seed: 23 });
    for (const [k, v] of newer.platform.storage.data) game.platform.storage.setItem(k, v);
    game.platform.storage.setItem(OTHER_GAME_KEY, JSON.stringify({ from: "localStorage", texts }));
    // Recording starts before the load, because the message is shown while loading.
    const { toasts } = recordToasts(game);

    expect(game.store.dispatch("loadGame")).toBe(true);
    expect(sect(game).name).toBe(sect(newer).name);
    // The whole list is compared, so the player gets this one message and no other.
    expect(toasts.map((t) => t.title)).toEqual(["发现两份存档，已载入较新的一份，另一份已保留为备份"]);
    expect(game.platform.storage.getItem(OTHER_GAME_KEY)).toBe("");
    // The new name identifies the older game, which shows that the backup holds that one and not
    // the game just loaded.
    expect(backupSummary(game.platform.storage)).toMatchObject({ sectName: "旧派" });
  });
});
