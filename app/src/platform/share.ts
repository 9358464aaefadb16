export interface ShareSheetContent {
  title: string;
  text: string;
  url: string;
  /** The sheet's own heading, where the system shows one. */
  dialogTitle: string;
}

/** The phone's share sheet; its plugin loads when first used. */
export async function openPhoneShareSheet(content: ShareSheetContent): Promise<void> {
  const { Share } = await import('@capacitor/share');
  await Share.share(content);
}
