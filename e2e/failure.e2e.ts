import { expect, screenshot, startDirectory, test } from "./fixtures";

test("a directory that refuses the app says so instead of spinning, and Retry asks again", async ({
  page,
}) => {
  // Other credentials than the build's: every list request gets a 401 with a Basic challenge.
  const refusing = await startDirectory("1,1", { user: "someone-else", password: "x" });
  try {
    const stationRequests: number[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/stations.php")) stationRequests.push(response.status());
    });
    await page.goto(refusing.url + "/");
    // The browser answers the challenge with no login prompt of its own, so the failure reaches the app.
    await expect(page.getByText("Couldn't load stations")).toBeVisible();
    await expect(page.getByTestId("loading")).toHaveCount(0);
    await screenshot(page, "load-failed");

    await page.getByTestId("retry").click();
    await expect.poll(() => stationRequests).toEqual([401, 401]);
    await expect(page.getByText("Couldn't load stations")).toBeVisible();
  } finally {
    await refusing.close();
  }
});
