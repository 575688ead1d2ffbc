// The start screen's choices and the founding of the game.
import type { Game } from "../../game";
import { FOUNDED_ROUTE } from "../../routes";
import type { NewGameSettings } from "../../store";
import { guardActions } from "../../ui/tapGuard";
import { pickUniform, uniformInt } from "../../systems/disciples/draws";
import { DIFFICULTIES, DIFFICULTY_IDS } from "../../systems/sect/difficulty";
import type { Difficulty } from "../../types/sect";
import type { SoundManager } from "../../utils/soundManager";
import type { ToastService } from "../../utils/toastService";
import { canChooseQuality, talentRefusal, totalCost } from "./startRules";

export const SECT_NAMES = ["逍遥派", "武当派", "少林派", "峨眉派", "华山派", "昆仑派", "崆峒派", "青城派"] as const;

export const LEADER_NAMES = {
  male: ["张无忌", "令狐冲", "杨过", "郭靖", "乔峰"],
  female: ["赵敏", "任盈盈", "小龙女", "黄蓉", "王语嫣"],
} as const;

/**
 * Taken from the keys of the name lists, so a gender added there widens this type and has names to
 * draw from.
 */
export type LeaderGender = keyof typeof LEADER_NAMES;

export const DEFAULT_LEADER_NAME = "龙傲天";
export const DEFAULT_AVATAR = "/static/avator/young-male-1.png";
/** The start screen offers ten of the young portraits. */
export const START_AVATARS = 10;

export interface StartState {
  sectName: string;
  leaderName: string;
  selectedGender: LeaderGender;
  selectedAvatar: string;
  leaderAge: number;
  leaderOrigin: string;
  leaderQuality: number;
  selectedTalents: string[];
  selectedLocation: string;
  /** The written rules unless the player picks the gentler books. */
  difficulty: Difficulty;
}

export interface DifficultyOption {
  id: Difficulty;
  label: string;
  summary: string;
}

/** The founding choices of difficulty, the written rules first. */
export const DIFFICULTY_OPTIONS: readonly DifficultyOption[] = DIFFICULTY_IDS.map((id) => ({
  id,
  label: DIFFICULTIES[id].label,
  summary: DIFFICULTIES[id].summary,
}));

export type StartGame = Pick<Game, "platform" | "store" | "systemManager" | "saveStorage">;

export function initialStartState(game: Pick<Game, "platform">): StartState {
  return {
    sectName: pickUniform(game.platform.random, SECT_NAMES) ?? SECT_NAMES[0],
    leaderName: DEFAULT_LEADER_NAME,
    selectedGender: "male",
    selectedAvatar: DEFAULT_AVATAR,
    leaderAge: 20,
    leaderOrigin: "武林世家",
    leaderQuality: 0,
    selectedTalents: [],
    selectedLocation: "mountain",
    difficulty: "standard",
  };
}

export function createStartForm(game: StartGame, toast: ToastService, sound: SoundManager, state: StartState) {
  const random = game.platform.random;
  const points = (): number => Number(game.store.state.meritPoints) || 0;

  const form = {
    state,
    points,
    total: () => totalCost(state.leaderQuality, state.selectedTalents),

    load() {
      if (!game.systemManager.initialized) game.systemManager.initialize();
      game.store.dispatch("loadMeritPoints");
    },

    randomSectName() {
      sound.playButtonSound();
      state.sectName = pickUniform(random, SECT_NAMES) ?? SECT_NAMES[0];
    },

    randomAvatar() {
      sound.playButtonSound();
      state.selectedAvatar = `/static/avator/young-${state.selectedGender}-${uniformInt(random, 1, START_AVATARS)}.png`;
    },

    /** The only control without a sound. */
    randomLeaderName() {
      state.leaderName = pickUniform(random, LEADER_NAMES[state.selectedGender]) ?? DEFAULT_LEADER_NAME;
    },

    chooseGender(gender: LeaderGender) {
      sound.playButtonSound();
      state.selectedGender = gender;
      form.randomLeaderName();
      form.randomAvatar();
    },

    chooseDifficulty(difficulty: Difficulty) {
      sound.playButtonSound();
      state.difficulty = difficulty;
    },

    chooseQuality(level: number) {
      sound.playButtonSound();
      if (!canChooseQuality(points(), level, state.selectedTalents)) {
        toast.info("功德点不足");
        return;
      }
      state.leaderQuality = level;
    },

    toggleTalent(id: string) {
      sound.playButtonSound();
      if (state.selectedTalents.includes(id)) {
        state.selectedTalents = state.selectedTalents.filter((t) => t !== id);
        toast.success("已移除天赋");
        return;
      }
      const refusal = talentRefusal(points(), state.leaderQuality, state.selectedTalents, id);
      if (refusal === "full") toast.info("最多只能选择3项天赋");
      else if (refusal === "points") toast.info("功德点不足");
      else state.selectedTalents = [...state.selectedTalents, id];
    },

    reset() {
      sound.playButtonSound();
      Object.assign(state, {
        sectName: "",
        selectedLocation: "mountain",
        leaderName: DEFAULT_LEADER_NAME,
        selectedGender: "male",
        selectedAvatar: DEFAULT_AVATAR,
        leaderQuality: 0,
        selectedTalents: [],
        difficulty: "standard",
      } satisfies Partial<StartState>);
      game.store.dispatch("loadMeritPoints");
    },

    settings(): NewGameSettings {
      return {
        sect: { name: state.sectName, location: state.selectedLocation },
        difficulty: state.difficulty,
        leader: {
          name: state.leaderName,
          gender: state.selectedGender,
          avatar: state.selectedAvatar,
          age: state.leaderAge,
          origin: state.leaderOrigin,
          quality: state.leaderQuality,
          talents: [...state.selectedTalents],
          position: "掌门",
          martialLevel: { major: 1, minor: 2 },
        },
      };
    },

    /** Spends the points, founds the game and opens the main screen; false when refused. */
    async start(): Promise<boolean> {
      sound.playButtonSound();
      const total = form.total();
      // The storage would refuse every save of the new game, and the points would be gone with it.
      if (game.saveStorage.damagedReason() !== null) return refuse("存档损坏，请先处理");
      if (state.sectName === "") return refuse("请输入门派名称");
      if (state.leaderName === "") return refuse("请输入掌门姓名");
      if (points() < total) return refuse("功德点不足");
      // The sect and the points it costs are stored in one step: a kill a moment later keeps both or neither.
      const founded = await game.store.dispatch("foundGame", { settings: form.settings(), cost: total });
      if (founded === "failed") return refuse("扣除功德点失败");
      // Unstored, the sect would be played with its points never spent.
      if (founded === "unsaved") return refuse("存档失败，门派未能创立，请检查存储空间");
      game.platform.navigation.reLaunch(FOUNDED_ROUTE);
      return true;
    },
  };

  function refuse(message: string): false {
    toast.info(message);
    return false;
  }

  // A talent tapped twice would be chosen and dropped again; the founding spends the points.
  return guardActions(game.platform.clock, form, { toggleTalent: undefined, start: Promise.resolve(false) });
}

export type StartForm = ReturnType<typeof createStartForm>;
