import { setupService, station } from "../test/fake_audio_backend";

// Read on every use, so each test picks the kind of build.
let mockTestBuild = false;
jest.mock("../settings", () =>
  Object.defineProperty({ ...jest.requireActual<object>("../settings") }, "keepStatusesForTests", {
    get: () => mockTestBuild,
  }),
);

const page = globalThis as { playerStatuses?: string[] };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete page.playerStatuses;
});

test.each([
  { build: "a browser-test build", testBuild: true },
  { build: "any other build", testBuild: false },
])("$build: the page's status list", async ({ testBuild }) => {
  mockTestBuild = testBuild;
  const { service, players, statuses } = setupService();
  await service.init(station("http://127.0.0.1/uno"));
  players[0].advance();
  players[0].advance();
  await service.stop();
  expect(statuses).toEqual(["loading", "playing", "stopped"]);
  // What listeners heard, repeats dropped as the service drops them; nothing at all outside test builds.
  expect(page.playerStatuses).toEqual(testBuild ? statuses : undefined);
});
