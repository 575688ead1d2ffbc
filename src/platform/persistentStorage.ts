// Saves live in localStorage, which a browser may clear when space runs low unless the
// site's storage is persistent. Asking never blocks or breaks the launch.
import type { Logger } from "./types";

export async function requestPersistentStorage(
  storage: Partial<Pick<StorageManager, "persist">> | undefined,
  logger: Logger,
): Promise<void> {
  try {
    if (typeof storage?.persist !== "function") {
      logger.log("持久存储: 浏览器不支持");
      return;
    }
    const granted = await storage.persist();
    logger.log(`持久存储: ${granted ? "已获准" : "未获准"}`);
  } catch (err) {
    logger.log("持久存储: 请求失败", err);
  }
}
