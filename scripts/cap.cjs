// The Capacitor CLI as this project runs it: `npm run cap -- <command>` (sync, open android, …).
//
// - Node 20: the CLI's package asks for Node 22, but the commands used here (add, sync, copy,
//   update, open) run on the project's Node 20, so its start-up version check is left out.
//   Building the APK/IPA is done in Android Studio / Xcode, not through this CLI.
// - Offline: the CLI sends a usage report over the internet after each command in an interactive
//   terminal (opt-out). It is always started here as non-interactive (CI=1), so it sends nothing
//   and prompts for nothing.
process.env.CI = process.env.CI || '1';
require('@capacitor/cli/dist/index').run();
