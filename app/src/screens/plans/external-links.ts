/** The one place the page is handed to the system; tests replace `assign` to see where it would go. */
export const pageLocation = {
  assign(address: string): void {
    window.location.href = address;
  },
};

/** Hands a mailto: link to the system, which opens the member's mail app. */
export function openMailComposer(address: string, subject?: string): void {
  const query = subject ? `?subject=${encodeURIComponent(subject)}` : '';
  pageLocation.assign(`mailto:${address.trim()}${query}`);
}
