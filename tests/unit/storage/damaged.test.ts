/*
 * Saves a played game, spoils one part of what was stored and loads the result in a second game to
 * see what survives. Spoiled shard names or disciples make loadGame return false with a reason,
 * and later saves are refused so that the stored texts stay as they were. A spoiled log or yearly
 * record costs only that part: the game loads and the player gets one toast. The two games share
 * nothing but the copied texts.
 */
import { describe, expect, it } from "vitest";
import { ROUTES } from "../../../src/routes";
import { DAMAGED_LOG_KEY, GAME_KEYS, SAVE_KEY, SHARD_KEYS } from "../../../src/storageKeys";
import { settleEnding } from "../../../src/systems/sect/ending";
import { recordToasts } from "../shell/shellHelpers";
import { foundedGame, newTestGame, type TestGame } from "../helpers";

/** A played game's storage texts, one of them changed. */
function storedGame(change: (texts: Map<string, string>) => void): Map<string, string> {
  const game = foundedGame({ seed: 6 });
  for (let d = 0; d < 5; d++) game.gameLogic.nextDay();
  expect(game.store.dispatch("saveGame")).toBe(true);
  // A copy, so the change made to it does not reach the storage of the game that wrote it.
  const texts = new Map(game.platform.storage.data);
  change(texts);
  return texts;
}

/**
 * Only puts the texts in place; the caller has to dispatch loadGame. The seed differs from those
 * of the saved games, so matching content has to come from the storage.
 */
function launchOn(texts: Map<string, string>): TestGame {
  const game = newTestGame({ seed: 8 });
  for (const [k, v] of texts) game.platform.storage.setItem(k, v);
  return game;
}

/**
 * Edits the main record as an object and writes it back. A deleted field vanishes from the text
 * while a null one stays as null, which is how the "absent" and "null" rows come to differ.
 */
const mainWith = (texts: Map<string, string>, edit: (main: Record<string, unknown>) => void) => {
  const main = JSON.parse(texts.get(SAVE_KEY)!) as Record<string, unknown>;
  edit(main);
  texts.set(SAVE_KEY, JSON.stringify(main));
};

describe("a packed main record that lost its shard names", () => {
  it.each([
    ["1.2.0", "absent", "主存档缺少分片信息", (m: Record<string, unknown>) => delete m.shards],
    ["1.2.0", "null", "主存档缺少分片信息", (m: Record<string, unknown>) => (m.shards = null)],
    ["1.3.0", "absent", "主存档缺少分片信息", (m: Record<string, unknown>) => delete m.shards],
    ["1.3.0", "null", "主存档缺少分片信息", (m: Record<string, unknown>) => (m.shards = null)],
    // Named nothing, while the disciples' shard is stored.
    ["1.3.0", "empty", "弟子数据与主存档不符", (m: Record<string, unknown>) => (m.shards = {})],
  ])("version %s with shards %s is damaged, and nothing deletes it", (version, _how, reason, edit) => {
    const texts = storedGame((t) =>
      mainWith(t, (m) => {
        // Only the version text changes; the rest of the record keeps the form in which the
        // present code wrote it.
        m.version = version;
        edit(m);
      }),
    );
    const game = launchOn(texts);
    expect(game.store.dispatch("loadGame")).toBe(false);
    expect(game.saveStorage.damagedReason()).toBe(reason);

    // A day of the empty store ends in the end screen, whose settlement clears the save...
    game.gameLogic.nextDay();
    // Called by hand, as no end page runs here to do it, and only if the day did lead to that
    // screen.
    if (game.platform.navigation.current()?.path === ROUTES.end) settleEnding(game, "覆灭结局");
    // ...and a save is attempted: neither touches the stored game.
    expect(game.store.dispatch("saveGame")).toBe(false);
    // All the game's keys are compared, so a shard cleared or rewritten would show as well as the
    // main record.
    for (const key of GAME_KEYS) expect(game.platform.storage.getItem(key)).toBe(texts.get(key));

    // A second launch from what is left must reach the same verdict, so the refused load and save
    // left nothing behind that changes it.
    const again = launchOn(new Map(game.platform.storage.data));
    expect(again.store.dispatch("loadGame")).toBe(false);
    expect(again.saveStorage.damagedReason()).toBe(reason);
  });
});

describe("a sect log that cannot be read", () => {
  it("is cleared with one word to the player and its text kept aside for the damaged-save export", () => {
    // Starts like an object, but its key has no quotes, so JSON.parse throws on it.
    const broken = "{这不是日志";
    const texts = storedGame((t) => t.set(SHARD_KEYS.EVENTS, broken));
    const game = launchOn(texts);
    const { toasts } = recordToasts(game);
    expect(game.store.dispatch("loadGame")).toBe(true);
    expect(toasts.map((t) => t.title)).toEqual(["门派日志损坏，已清空"]);
    const kept = JSON.parse(game.platform.storage.getItem(DAMAGED_LOG_KEY)) as { text: string };
    expect(kept.text).toBe(broken);
    // The export carries the stored wrapper, with the broken log inside its text field, so this
    // looks for a part and not for the whole.
    expect(game.saveStorage.rawSaveTexts()[DAMAGED_LOG_KEY]).toContain("这不是日志");

    // The next save writes a sound log; the next load says nothing more, and the kept text stays.
    expect(game.store.dispatch("saveGame")).toBe(true);
    // Copied after the save, so it holds both the new log and the kept text.
    const next = launchOn(new Map(game.platform.storage.data));
    const nextToasts = recordToasts(next).toasts;
    expect(next.store.dispatch("loadGame")).toBe(true);
    expect(nextToasts).toEqual([]);
    expect(JSON.parse(next.platform.storage.getItem(DAMAGED_LOG_KEY)).text).toBe(broken);
  });
});

describe("a stored game is judged like an imported file", () => {
  it.each([
    [
      "a portrait from elsewhere",
      "弟子头像无效",
      (d: Record<string, unknown>) => (d.avatar = "https://example.com/x.png"),
    ],
    ["an impossible age", "数值超出范围: 弟子年龄", (d: Record<string, unknown>) => (d.age = -5)],
  ])("%s keeps the save untouched as damaged", (_, reason, edit) => {
    const game = foundedGame({ seed: 9 });
    game.store.dispatch("saveGame");
    // Each disciple is copied, so spoiling the first does not alter the running game. The edit
    // needs at least one disciple to work on.
    const raw = game.discipleRegistry.getAllDisciples().map((d) => ({ ...d }) as Record<string, unknown>);
    edit(raw[0]);
    // Written through the storage as the game would, so only the meaning is wrong.
    game.saveStorage.saveGame({ ...(game.store.dispatch("snapshot") as object), disciples: raw as never });
    const texts = new Map(game.platform.storage.data);
    const fresh = launchOn(texts);
    expect(fresh.store.dispatch("loadGame")).toBe(false);
    expect(fresh.saveStorage.damagedReason()).toBe(reason);
    // One bad disciple turns the whole load down: not even the sound ones are taken in.
    expect(fresh.discipleRegistry.getAllDisciples()).toEqual([]);
    expect(fresh.store.dispatch("saveGame")).toBe(false);
    expect(fresh.platform.storage.getItem(SAVE_KEY)).toBe(texts.get(SAVE_KEY));
  });
});

describe("a yearly record that does not fit the game", () => {
  it("starts afresh on today's date with one word to the player; the game itself loads whole", () => {
    const game = foundedGame({ seed: 9 });
    for (let d = 0; d < 3; d++) game.gameLogic.nextDay();
    const snapshot = game.store.dispatch("snapshot") as { chronicle: { tally: { year: number } } };
    // A record of another year, as a hand-moved date or an older bug leaves it.
    snapshot.chronicle.tally.year = 40;
    game.saveStorage.saveGame(snapshot as never);
    const fresh = launchOn(new Map(game.platform.storage.data));
    const { toasts } = recordToasts(fresh);
    expect(fresh.store.dispatch("loadGame")).toBe(true);
    expect(toasts.map((t) => t.title)).toEqual(["门派年鉴损坏，已重新开始"]);
    // Full equality shows that the loss stops at the yearly record.
    expect(fresh.discipleRegistry.getAllDisciples()).toEqual(game.discipleRegistry.getAllDisciples());
    // The year comes from the loaded date, still in year 1 after three days, and not from the 40
    // in the record.
    expect(fresh.store.state.chronicle.tally.year).toBe(1);
  });
});
