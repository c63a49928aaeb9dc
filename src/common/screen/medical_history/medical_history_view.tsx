/** The medical-history tab (still to be built): an empty tab so the dashboard can show it. */
export function MedicalHistoryView(_props: { controller: unknown }) {
  return <div class="pending-screen" />;
}
