// Each tab of the browser has its own copy of the module: two isolated copies stand for two tabs.
type OtherTabs = typeof import("./other_tabs.web");

function tab(): OtherTabs {
  let copy: OtherTabs | undefined;
  jest.isolateModules(() => {
    copy = jest.requireActual<OtherTabs>("./other_tabs.web");
  });
  return copy!;
}

/** Resolves on the next time `listening` hears another tab start; it then stops listening. */
function nextHeard(listening: OtherTabs): Promise<void> {
  return new Promise((resolve) => {
    const leave = listening.onOtherTabPlaying(() => {
      leave();
      resolve();
    });
  });
}

test("a tab that starts playing is heard by the app's other tabs, never by itself", async () => {
  const [a, b, c] = [tab(), tab(), tab()];
  const heardByA: string[] = [];
  const leaveA = a.onOtherTabPlaying(() => heardByA.push("heard"));
  const bHears = nextHeard(b);
  const cHears = nextHeard(c);
  a.announcePlaying();
  await Promise.all([bHears, cHears]);

  // Once B's own message has reached A, A's would have too, had it heard itself.
  const aHears = nextHeard(a);
  b.announcePlaying();
  await aHears;
  expect(heardByA).toEqual(["heard"]);
  leaveA();
});

test("a tab that has left hears nothing more, while one still listening does", async () => {
  const [a, b, c] = [tab(), tab(), tab()];
  const heardByB: string[] = [];
  const leaveB = b.onOtherTabPlaying(() => heardByB.push("heard"));
  leaveB();
  const cHears = nextHeard(c);
  // A tab that is not listening can still tell the others.
  a.announcePlaying();
  await cHears;
  expect(heardByB).toEqual([]);
});
