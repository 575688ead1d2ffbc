import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, screenshot } from "./harness";

describe("the built app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("mounts without console errors", async () => {
    const { page, errors } = await openPhonePage(browser);
    await page.getByTestId("app-root").waitFor();
    await screenshot(page, "app");
    expect(errors).toEqual([]);
  });
});
