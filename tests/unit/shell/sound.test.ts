/*
 * Checks the music and sound switches, the music's behaviour when the app goes to the background,
 * and the pool of players for short sounds. The switches are read from one stored record when a
 * manager is created and written back when they change. The memory platform logs what is played,
 * and most tests compare that log as a whole, so an extra or missing sound fails too. The pool
 * tests replace the sound factory with players that never end or that fail.
 */
import { describe, expect, it } from "vitest";
import { createAppLifecycle } from "../../../src/ui/appLifecycle";
import { createMemoryPlatform } from "../../../src/platform/memory";
import type { SoundPlayer } from "../../../src/platform/types";
import { SoundManager } from "../../../src/utils/soundManager";

/** A game whose days are not running: nothing to save, nothing to stop. */
const idleLogic = {
  flushSave: () => false,
  getAutoNextDayStatus: () => false,
  stopAutoNextDay: () => {},
  gameSpeed: 1,
};

const MUSIC = "/static/sound/background.mp3";
const BUTTON = "/static/sound/button.mp3";

/**
 * Without an argument the key is never written, which is a different case from storing an empty
 * text.
 */
function platformWith(gameSet?: string) {
  const platform = createMemoryPlatform();
  if (gameSet !== undefined) platform.storage.setItem("gameSet", gameSet);
  return platform;
}

describe("sound switches", () => {
  // Only a real boolean false switches something off. Broken JSON, missing keys and values of
  // another type, such as "no" or 0, leave that switch on, and the two switches fall back
  // independently.
  it.each([
    [undefined, true, true],
    ["", true, true],
    ["{}", true, true],
    ["not json", true, true],
    ['{"musicEnabled":false}', false, true],
    ['{"musicEnabled":true,"soundEnabled":false}', true, false],
    ['{"musicEnabled":"no","soundEnabled":0}', true, true],
  ])("stored gameSet %j reads as music %s, sound %s", (stored, music, sound) => {
    const manager = new SoundManager(platformWith(stored));
    expect([manager.getMusicEnabled(), manager.getSoundEnabled()]).toEqual([music, sound]);
  });

  it("switching stores both settings, and a new manager reads them back", () => {
    const platform = platformWith();
    new SoundManager(platform).setSoundEnabled(false);
    // Changing one switch writes both, so the record is complete even if nothing was stored
    // before.
    expect(JSON.parse(platform.storage.getItem("gameSet"))).toEqual({ musicEnabled: true, soundEnabled: false });
    expect(new SoundManager(platform).getSoundEnabled()).toBe(false);
  });

  it("with music off, coming to the foreground plays nothing; switching it on starts it at once", () => {
    const platform = platformWith('{"musicEnabled":false,"soundEnabled":true}');
    const soundManager = new SoundManager(platform);
    const app = createAppLifecycle({ platform, soundManager, gameLogic: idleLogic });
    app.shown();
    expect(platform.audio.played).toEqual([]);
    soundManager.setMusicEnabled(true);
    // The music starts from the switch itself, without a second call to shown().
    expect(platform.audio.played).toEqual([`music:play:${MUSIC}`]);
  });

  it("the background pauses the music and the foreground resumes the same player", () => {
    const platform = platformWith();
    const app = createAppLifecycle({
      platform,
      soundManager: new SoundManager(platform),
      gameLogic: idleLogic,
    });
    app.shown();
    app.hidden();
    app.shown();
    expect(platform.audio.played).toEqual([`music:play:${MUSIC}`, `music:pause:${MUSIC}`, `music:play:${MUSIC}`]);
  });

  it("switching music off pauses it; with sound off the button plays nothing", () => {
    const platform = platformWith();
    const manager = new SoundManager(platform);
    manager.playBackgroundMusic();
    manager.setMusicEnabled(false);
    manager.setSoundEnabled(false);
    // The log ends with the pause, so the button added nothing, nor did switching the sound off.
    manager.playButtonSound();
    expect(platform.audio.played).toEqual([`music:play:${MUSIC}`, `music:pause:${MUSIC}`]);
  });
});

describe("short sounds", () => {
  /** Players that keep playing until told to stop. */
  function slowAudio() {
    const platform = createMemoryPlatform();
    const log: string[] = [];
    let made = 0;
    // The factory numbers its players, so the log tells a restarted player from a new one. The
    // handlers given to onEnded are dropped, so the manager never hears that a sound is over and
    // has to treat the player as still busy.
    platform.audio.sound = (src): SoundPlayer => {
      const id = ++made;
      return {
        src,
        play: () => void log.push(`play#${id}`),
        stop: () => void log.push(`stop#${id}`),
        onEnded: () => undefined,
        onError: () => undefined,
        destroy: () => undefined,
      };
    };
    return { platform, log };
  }

  it("a second tap restarts the sound on the same player instead of overlapping", () => {
    const { platform, log } = slowAudio();
    const manager = new SoundManager(platform);
    manager.playButtonSound();
    manager.playButtonSound();
    // The busy player is stopped and started again. An overlapping sound would show up as play#2
    // and as a second entry in the pool.
    expect(log).toEqual(["play#1", "stop#1", "play#1"]);
    expect(manager.soundPool.get("button")).toHaveLength(1);
  });

  it("a player that ended is reused", () => {
    const platform = createMemoryPlatform();
    const manager = new SoundManager(platform);
    manager.playButtonSound();
    manager.playButtonSound();
    expect(platform.audio.played).toEqual([`sound:${BUTTON}`, `sound:${BUTTON}`]);
    // The memory platform's own player has ended by the second tap, so one idle entry remains and
    // no second player was made.
    expect(manager.soundPool.get("button")?.map((e) => e.state)).toEqual(["idle"]);
  });

  it("a player that fails to play is set idle again and the game goes on", () => {
    const { platform } = slowAudio();
    // The original factory is kept in a variable, because calling platform.audio.sound from inside
    // its replacement would call itself without end.
    const make = platform.audio.sound;
    platform.audio.sound = (src) => ({
      ...make(src),
      play: () => {
        throw new Error("no audio");
      },
    });
    const manager = new SoundManager(platform);
    expect(() => manager.playSound("button")).not.toThrow();
    // A failed player left marked as playing would look busy, although no end event will ever come
    // to free it.
    expect(manager.soundPool.get("button")?.[0].state).toBe("idle");
  });
});
