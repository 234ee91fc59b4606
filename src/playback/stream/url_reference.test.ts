/*
 * Pins down how playlist addresses are read: joining a reference to its base, telling http
 * addresses from others, and finding a path's extension. Expected strings are compared exactly, so
 * an added trailing slash or a change of case fails a row. The functions keep no state between
 * calls, so the rows are independent of one another.
 */
import { isHttpUrl, pathExtension, resolveReference } from "./url_reference";

describe("resolveReference", () => {
  // The worked examples of RFC 3986, section 5.4, against its base.
  const base = "http://a/b/c/d;p?q";
  // Dot segments fold in the path alone: "g;x=1/../y" loses "g;x=1", while "g?y/../x" keeps its
  // dots. Surplus ".." stops at the root, so "../../../g" gives "/g". "//g" must come back without
  // the "/" that URL adds to an empty path.
  test.each([
    ["g:h", "g:h"],
    ["g", "http://a/b/c/g"],
    ["./g", "http://a/b/c/g"],
    ["g/", "http://a/b/c/g/"],
    ["/g", "http://a/g"],
    ["//g", "http://g"],
    ["?y", "http://a/b/c/d;p?y"],
    ["g?y", "http://a/b/c/g?y"],
    ["#s", "http://a/b/c/d;p?q#s"],
    ["g#s", "http://a/b/c/g#s"],
    ["g?y#s", "http://a/b/c/g?y#s"],
    [";x", "http://a/b/c/;x"],
    ["g;x", "http://a/b/c/g;x"],
    ["", "http://a/b/c/d;p?q"],
    [".", "http://a/b/c/"],
    ["./", "http://a/b/c/"],
    ["..", "http://a/b/"],
    ["../", "http://a/b/"],
    ["../g", "http://a/b/g"],
    ["../..", "http://a/"],
    ["../../", "http://a/"],
    ["../../g", "http://a/g"],
    ["../../../g", "http://a/g"],
    ["../../../../g", "http://a/g"],
    ["/./g", "http://a/g"],
    ["/../g", "http://a/g"],
    ["g.", "http://a/b/c/g."],
    [".g", "http://a/b/c/.g"],
    ["g..", "http://a/b/c/g.."],
    ["..g", "http://a/b/c/..g"],
    ["./../g", "http://a/b/g"],
    ["./g/.", "http://a/b/c/g/"],
    ["g/./h", "http://a/b/c/g/h"],
    ["g/../h", "http://a/b/c/h"],
    ["g;x=1/./y", "http://a/b/c/g;x=1/y"],
    ["g;x=1/../y", "http://a/b/c/y"],
    ["g?y/./x", "http://a/b/c/g?y/./x"],
    ["g?y/../x", "http://a/b/c/g?y/../x"],
    ["g#s/./x", "http://a/b/c/g#s/./x"],
    ["g#s/../x", "http://a/b/c/g#s/../x"],
  ])("%p → %p", (reference, expected) => {
    expect(resolveReference(reference, base)).toBe(expected);
  });

  // A base with no path still gets a "/" before the reference, and the base's port stays while its
  // query goes. An absolute reference resolves even when the base is unusable.
  test.each([
    ["stream", "http://radio.example", "http://radio.example/stream"],
    ["live.mp3", "https://radio.example:8443/lists/a.pls?x=1", "https://radio.example:8443/lists/live.mp3"],
    ["http://other.example/s", "not a base", "http://other.example/s"],
  ])("%p from %p → %p", (reference, from, expected) => {
    expect(resolveReference(reference, from)).toBe(expected);
  });

  // URL throws on the relative base, and the resolver turns that into null.
  test("a relative reference has nothing to stand on without an absolute base", () => {
    expect(resolveReference("g", "lists/a.pls")).toBeNull();
  });
});

// The scheme is compared without regard to case. "http:/no-host" has one slash, so no host is read
// from it.
test.each<[string, boolean]>([
  ["http://radio.example/live", true],
  ["HTTPS://radio.example", true],
  ["rtsp://radio.example/live", false],
  ["file:///sdcard/a.mp3", false],
  ["http:/no-host", false],
  ["/streams/a", false],
])("isHttpUrl(%p) is %p", (address, expected) => {
  expect(isHttpUrl(address)).toBe(expected);
});

// Query and fragment are cut off first, so "list.m3u?token=a.b" gives "m3u", not "b". A dot counts
// only inside the last segment and after its first character, which rules out "dir.v2/stream" and
// ".hidden".
test.each([
  ["http://r.example/list.PLS", "pls"],
  ["http://r.example/list.m3u?token=a.b", "m3u"],
  ["http://r.example/live.m3u8#t=1", "m3u8"],
  ["http://r.example/dir.v2/stream", ""],
  ["http://r.example/.hidden", ""],
  ["http://r.example/", ""],
  ["http://r.example", ""],
])("pathExtension(%p) is %p", (address, expected) => {
  expect(pathExtension(address)).toBe(expected);
});
