// Build settings of the browser-test web export, and the matching server credentials.
export const testCredentials = { user: "e2e-listener", password: "e2e-sécret" };

export const testSettings = {
  EXPO_PUBLIC_DIRECTORY_USER: testCredentials.user,
  EXPO_PUBLIC_DIRECTORY_PASSWORD: testCredentials.password,
  // The player's statuses on the page, for the tests to read (`playerStatuses` in helpers.ts).
  EXPO_PUBLIC_TEST_STATUS_LIST: "1",
};
