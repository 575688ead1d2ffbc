// The two records that outlive a game: the merit points and the achievements.
// Each keeps the version its format has had all along, and a record that
// cannot be read starts again from nothing.
import type { Clock, KeyValueStorage, Logger } from "../platform/types";
import { ACHIEVEMENTS_KEY, MERIT_POINTS_KEY } from "../storageKeys";
import { isRecord } from "./saveRecords";

/** The merit points and achievements records keep the version their format has had all along. */
export const LASTING_VERSION = "1.1.0";

export interface MeritPointsRecord {
  timestamp: string;
  version: string;
  points: number;
}

export interface AchievementsRecord {
  version: string;
  achievements: unknown[];
  /** Milliseconds since the epoch, unlike the ISO texts of the other records. */
  timestamp: number;
}

function isValidPoints(points: unknown): points is number {
  return typeof points === "number" && Number.isFinite(points) && points >= 0;
}

export class LastingRecords {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly clock: Clock,
    private readonly logger: Logger,
  ) {}

  /** The stored text of a merit points total, for a write made together with others; none when invalid. */
  meritPointsRecord(points: number): string | undefined {
    if (!isValidPoints(points)) return undefined;
    const record: MeritPointsRecord = { timestamp: this.clock.isoNow(), version: LASTING_VERSION, points };
    return JSON.stringify(record);
  }

  saveMeritPoints(points: number): boolean {
    const text = this.meritPointsRecord(points);
    if (text === undefined) {
      this.logger.error("无效的功德点:", points);
      return false;
    }
    try {
      this.storage.setItem(MERIT_POINTS_KEY, text);
      return true;
    } catch (err) {
      this.logger.error("保存功德点失败:", err);
      return false;
    }
  }

  loadMeritPoints(): number {
    try {
      const text = this.storage.getItem(MERIT_POINTS_KEY);
      if (!text) {
        this.saveMeritPoints(0);
        return 0;
      }
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !isValidPoints(record.points)) throw new TypeError("功德点记录无效");
      if (record.version !== LASTING_VERSION) this.logger.warn("功德点存档版本不一致:", record.version);
      return record.points;
    } catch (err) {
      this.logger.error("加载功德点失败:", err);
      this.saveMeritPoints(0);
      return 0;
    }
  }

  clearMeritPoints(): boolean {
    try {
      this.storage.removeItem(MERIT_POINTS_KEY);
      return true;
    } catch (err) {
      this.logger.error("清理功德点存储失败:", err);
      return false;
    }
  }

  saveAchievements(list: unknown[]): boolean {
    try {
      if (!Array.isArray(list)) throw new TypeError("成就列表无效");
      const record: AchievementsRecord = {
        version: LASTING_VERSION,
        achievements: list,
        timestamp: this.clock.now(),
      };
      this.storage.setItem(ACHIEVEMENTS_KEY, JSON.stringify(record));
      return true;
    } catch (err) {
      this.logger.error("保存成就数据失败:", err);
      return false;
    }
  }

  loadAchievements(): unknown[] {
    try {
      const text = this.storage.getItem(ACHIEVEMENTS_KEY);
      if (!text) {
        this.saveAchievements([]);
        return [];
      }
      const record: unknown = JSON.parse(text);
      if (!isRecord(record) || !Array.isArray(record.achievements)) throw new TypeError("成就记录无效");
      if (record.version !== LASTING_VERSION) this.logger.warn("成就存档版本不一致:", record.version);
      return record.achievements;
    } catch (err) {
      this.logger.error("加载成就数据失败:", err);
      this.saveAchievements([]);
      return [];
    }
  }

  clearAchievements(): boolean {
    try {
      this.storage.removeItem(ACHIEVEMENTS_KEY);
      return true;
    } catch (err) {
      this.logger.error("清理成就存储失败:", err);
      return false;
    }
  }
}
