// The one way in to expo-sqlite's code for the web build: every user imports this module with
// import(), so its code is one chunk, fetched when storage or the downloads file is first needed.
export { SQLiteStorage } from 'expo-sqlite/kv-store';
export { openDatabaseAsync } from 'expo-sqlite';
