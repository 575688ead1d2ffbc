// Every name the game keeps something under in the device's storage. A key
// spelt in two places is a save lost the day one of them changes, so every
// file reads its keys from here.

// ---- the saved game: a main record and three shards
export const SAVE_KEY_PREFIX = "morvath_save_";
export const AUTO_SAVE_SLOT = 1;
export const SAVE_KEY = `${SAVE_KEY_PREFIX}${AUTO_SAVE_SLOT}`;
export const SHARD_KEYS = {
  DISCIPLES: "morvath_disciples",
  EVENTS: "morvath_events",
  EQUIPMENTS: "morvath_equipments",
} as const;
/** Every key of the one saved game, main record first. */
export const GAME_KEYS: readonly string[] = [SAVE_KEY, SHARD_KEYS.DISCIPLES, SHARD_KEYS.EVENTS, SHARD_KEYS.EQUIPMENTS];

// ---- records that outlive a game
export const MERIT_POINTS_KEY = "morvath_merit_points";
export const ACHIEVEMENTS_KEY = "morvath_achievements";
/** The game an imported file replaced, packed. */
export const BACKUP_KEY = "morvath_backup";
/** The raw texts of a second stored game, found beside the one loaded; it becomes the backup. */
export const OTHER_GAME_KEY = "morvath_other_game";
/** A sect log that could not be read, kept as it was stored when the game went on without it. */
export const DAMAGED_LOG_KEY = "morvath_damaged_log";

// ---- settings
export const AUTO_SAVE_INTERVAL_KEY = "auto_save_interval";
export const GAME_SPEED_KEY = "game_speed";
export const SOUND_SETTINGS_KEY = "gameSet";
/** "off" when the player turned the catch-up after time away off; on otherwise. */
export const CATCH_UP_KEY = "catch_up";
/** "on" when a launch sets the automatic advance going again once the catch-up is answered; off otherwise. */
export const RESUME_AUTO_KEY = "resume_auto";
/** "light" or "dark"; anything else follows the phone. index.html reads it too, before the first paint. */
export const THEME_KEY = "morvath_theme";
/** "large" for 大字; anything else is the standard size. index.html reads it too. */
export const TEXT_SIZE_KEY = "morvath_text_size";

// ---- time away
/** When the app last left the screen with the days running by themselves, and at what speed. */
export const LEFT_AT_KEY = "morvath_left_at";
/** The work screens whose first-visit hint has been shown. */
export const HINTS_SEEN_KEY = "morvath_hints_seen";

// ---- the rest
/** The competition candidate the detail screen shows read-only. */
export const CANDIDATE_KEY = "candidateData";
export const AD_USER_ID_KEY = "ad_reward_user_id";
export const adPlayDataKey = (type: string): string => `ad_play_data_${type}`;

// ---- one running game per browser
/** The Web Locks name, not a storage key, but of the same family. */
export const TAB_LOCK_NAME = "morvath_game";
export const TAB_HEARTBEAT_KEY = "morvath_tab_lock";
/** In sessionStorage: this tab was told to take the game over. */
export const TAB_TAKE_OVER_KEY = "morvath_take_over";
