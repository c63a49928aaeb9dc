/** Screen still to be built: an empty page so that navigation to its route works. */
export function NewsView() {
  return <div class="pending-screen" />;
}
