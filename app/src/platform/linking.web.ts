export async function openUrl(url: string): Promise<void> {
  // A new tab keeps the app's own page, and its state, where it was.
  window.open(url, '_blank', 'noopener');
}
