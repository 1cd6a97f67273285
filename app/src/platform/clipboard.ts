export const AppClipboard = {
  /** Copies text; falls back to a selection copy where the async clipboard is refused (plain http). */
  async setText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // fall through to the selection copy
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    // The selection copy is deprecated but is the only way left on insecure origins.
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('Copying to the clipboard is not available');
  },
};
