// Every module mock of the test suite lives here.

// --- expo-audio (owned by the playback layer) ---

// --- react-native-google-mobile-ads (owned by the ads layer) ---
