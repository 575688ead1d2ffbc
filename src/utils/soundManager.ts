// Background music and the short button sound, with the player's two
// switches kept in storage.
import type { KeyValueStorage, Logger, MusicPlayer, Platform, SoundPlayer } from "../platform/types";
import { SOUND_SETTINGS_KEY } from "../storageKeys";

export const MUSIC_FILE = "/static/sound/background.mp3";

export type SoundState = "idle" | "loading" | "playing";

export interface PooledSound {
  player: SoundPlayer;
  state: SoundState;
}

export interface SoundSettings {
  musicEnabled: boolean;
  soundEnabled: boolean;
}

type SoundPlatform = Pick<Platform, "audio" | "storage" | "logger">;

export function soundFile(name: string): string {
  return `/static/sound/${name}.mp3`;
}

/** A missing record or field, or one that is not a boolean, leaves the switch on. */
export function readSoundSettings(storage: KeyValueStorage, logger?: Logger): SoundSettings {
  const settings: SoundSettings = { musicEnabled: true, soundEnabled: true };
  // The try covers both the storage read and the parse. A throw from either is logged and the
  // defaults are returned, so the SoundManager constructor, which calls this, still gets its
  // switches.
  try {
    const text = storage.getItem(SOUND_SETTINGS_KEY);
    if (!text) return settings;
    const record: unknown = JSON.parse(text);
    // `typeof null` is "object" too, so the truth test must stand beside it: the text `null` would
    // otherwise throw at the destructuring.
    if (record && typeof record === "object") {
      const { musicEnabled, soundEnabled } = record as Record<string, unknown>;
      if (typeof musicEnabled === "boolean") settings.musicEnabled = musicEnabled;
      if (typeof soundEnabled === "boolean") settings.soundEnabled = soundEnabled;
    }
  } catch (err) {
    logger?.warn("读取音效设置失败:", err);
  }
  return settings;
}

export class SoundManager {
  isMusicEnabled = true;
  isSoundEnabled = true;
  backgroundMusic: MusicPlayer | null = null;
  readonly soundPool = new Map<string, PooledSound[]>();

  constructor(private readonly platform: SoundPlatform) {
    const settings = readSoundSettings(platform.storage, platform.logger);
    this.isMusicEnabled = settings.musicEnabled;
    this.isSoundEnabled = settings.soundEnabled;
  }

  private get logger(): Logger {
    return this.platform.logger;
  }

  playBackgroundMusic(): void {
    if (!this.isMusicEnabled) return;
    // The player is made at the first play and kept for later ones. If making it throws, the field
    // stays null and the next call tries again.
    try {
      // The platform's music player loops; the file itself is mixed at half volume.
      this.backgroundMusic ??= this.platform.audio.music(MUSIC_FILE);
      this.backgroundMusic.play();
    } catch (err) {
      this.logger.error("背景音乐播放失败:", err);
    }
  }

  pauseBackgroundMusic(): void {
    try {
      this.backgroundMusic?.pause();
    } catch (err) {
      this.logger.error("背景音乐暂停失败:", err);
    }
  }

  stopBackgroundMusic(): void {
    try {
      this.backgroundMusic?.stop();
    } catch (err) {
      this.logger.error("背景音乐停止失败:", err);
    }
  }

  /** One sound never overlaps itself: a second request restarts it. */
  playSound(name: string): void {
    if (!this.isSoundEnabled) return;
    const pool = this.soundPool.get(name) ?? [];
    this.soundPool.set(name, pool);
    // An entry becomes idle even when its stop() throws, so a failing player cannot hold the sound
    // back for good.
    for (const entry of pool) {
      if (entry.state !== "playing") continue;
      try {
        entry.player.stop();
      } catch (err) {
        this.logger.error("停止音效失败:", err);
      }
      entry.state = "idle";
    }
    // After the loop no entry is "playing", so a player is made only when the pool is empty. A
    // pool therefore holds at most one player, used again at each request.
    let entry = pool.find((e) => e.state !== "playing");
    if (!entry) {
      try {
        entry = this.makeSound(name);
      } catch (err) {
        this.logger.error("创建音效失败:", err);
        // The empty pool stays in the map, and the next request for this name tries to make the
        // player again.
        return;
      }
      pool.push(entry);
    }
    // Set before play(), so that an end or error reported during the call has the last word and is
    // not overwritten with "playing".
    entry.state = "playing";
    try {
      entry.player.play();
    } catch (err) {
      this.logger.error("播放音效失败:", err);
      entry.state = "idle";
    }
  }

  private makeSound(name: string): PooledSound {
    const entry: PooledSound = { player: this.platform.audio.sound(soundFile(name)), state: "idle" };
    // The handlers are attached once, when the player is made. Attaching them in playSound would
    // add another pair at each replay.
    entry.player.onEnded(() => {
      entry.state = "idle";
    });
    entry.player.onError((err) => {
      this.logger.error("音效播放出错:", err);
      entry.state = "idle";
    });
    return entry;
  }

  playButtonSound(): void {
    this.playSound("button");
  }

  setMusicEnabled(enabled: boolean): void {
    // The flag must change first, because both saveSettings and playBackgroundMusic read it.
    // Switching off pauses and keeps the player, so switching on plays the same one.
    this.isMusicEnabled = enabled;
    this.saveSettings();
    if (enabled) this.playBackgroundMusic();
    else this.pauseBackgroundMusic();
  }

  setSoundEnabled(enabled: boolean): void {
    this.isSoundEnabled = enabled;
    this.saveSettings();
  }

  getMusicEnabled(): boolean {
    return this.isMusicEnabled;
  }

  getSoundEnabled(): boolean {
    return this.isSoundEnabled;
  }

  private saveSettings(): void {
    // A failed write is only logged. The switch still holds for this run, since the fields are
    // already set.
    try {
      const record: SoundSettings = { musicEnabled: this.isMusicEnabled, soundEnabled: this.isSoundEnabled };
      this.platform.storage.setItem(SOUND_SETTINGS_KEY, JSON.stringify(record));
    } catch (err) {
      this.logger.error("保存音效设置失败:", err);
    }
  }
}
