/** The pairs of a link's query text. */
export const AppUniLinkType = {
  /**
   * "a=1&b=2" as a map; a piece without "=" is skipped, a piece with more keeps its first value,
   * keys and values are trimmed and a later key replaces an earlier one. Absent when no pair is there.
   */
  parsing(text: string): Map<string, string> | undefined {
    const pairs = new Map<string, string>();
    for (const piece of text.split('&')) {
      const parts = piece.split('=');
      if (parts.length < 2) continue;
      pairs.set(parts[0]!.trim(), parts[1]!.trim());
    }
    return pairs.size > 0 ? pairs : undefined;
  },
};
