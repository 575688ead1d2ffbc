/*
 * Checks how the save screen applies and stores the theme and the text size. A choice goes to the
 * applyLook callback as a complete look and to storage under its own key, and a new screen over
 * the same game reads it back. The default values are represented by the absence of an entry.
 */
import { describe, expect, it } from "vitest";
import { createSaveScreen } from "../../../src/pages/save/save.model";
import { TEXT_SIZE_KEY, THEME_KEY } from "../../../src/storageKeys";
import type { Look } from "../../../src/ui/look";
import { foundedGame, type TestGame } from "../helpers";
import { recordToasts } from "../shell/shellHelpers";

function lookScreen(game: TestGame = foundedGame()) {
  const { toasts, service } = recordToasts(game);
  const worn: Look[] = [];
  const screen = createSaveScreen(game, {
    toast: service,
    sound: game.soundManager,
    download: () => undefined,
    applyLook: (look) => void worn.push(look),
  });
  return { game, screen, toasts, worn };
}

describe("the save screen's theme and text size", () => {
  it("wears a choice at once, keeps the other half of the look, and the next launch reads it back", () => {
    const { game, screen, worn } = lookScreen();
    expect(screen.state).toMatchObject({ theme: "system", textSize: "standard" });

    screen.chooseTheme("dark");
    screen.chooseTextSize("large");
    // Both halves are passed on every change, so the second call must still carry the dark theme
    // chosen before it.
    expect(worn).toEqual([
      { theme: "dark", textSize: "standard" },
      { theme: "dark", textSize: "large" },
    ]);
    expect(game.platform.storage.getItem(THEME_KEY)).toBe("dark");
    // A second screen over the same storage plays the part of the next launch.
    expect(lookScreen(game).screen.state).toMatchObject({ theme: "dark", textSize: "large" });

    // 跟随系统 and 标准 are no entry at all, so a phone that turns dark later is still followed.
    screen.chooseTheme("system");
    screen.chooseTextSize("standard");
    expect(game.platform.storage.keys()).not.toContain(THEME_KEY);
    expect(game.platform.storage.keys()).not.toContain(TEXT_SIZE_KEY);
  });

  it("a refused write still changes the look for now, and says the setting was not kept", () => {
    const { game, screen, toasts, worn } = lookScreen();
    // Every write now throws, so the look must be applied without depending on the stored value,
    // and the error must end as a toast.
    game.platform.storage.setItem = () => {
      throw new Error("storage full");
    };
    screen.chooseTheme("light");
    expect(worn.at(-1)).toEqual({ theme: "light", textSize: "standard" });
    expect(screen.state.theme).toBe("light");
    expect(toasts.at(-1)).toMatchObject({ title: "设置保存失败" });
  });
});
