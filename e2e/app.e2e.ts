/*
 * Smoke check that the web build, served by the directory server, gets as far as its title.
 */
import { expect, screenshot, test } from "./fixtures";

test("the web build loads from the directory server and shows the title", async ({ page, server }) => {
  await page.goto(server.url + "/");
  await expect(page.getByText("Radio Nimbara").first()).toBeVisible();
  await screenshot(page, "app-start");
});
