/** The settings tab (still to be built): an empty tab so the dashboard can show it. */
export function SettingView() {
  return <div class="pending-screen" />;
}
