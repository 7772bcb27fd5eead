/**
 * Cuts a text to a display width: a character that a URI must escape (every
 * non-ASCII character, the space ...) counts 1, any other 0.5. The text
 * reaching the width exactly keeps that character; going past it drops it.
 * Either way "..." follows, so a text of exactly the width gets it too.
 */
export function cutStr(text: unknown, width: number): string {
  const source = text === undefined || text === null ? '' : String(text);
  let used = 0;
  let kept = '';
  for (const ch of source) {
    used += unitWidth(ch);
    if (used >= width) {
      return (used === width ? kept + ch : kept) + '...';
    }
    kept += ch;
  }
  return source;
}

function unitWidth(ch: string): number {
  try {
    return encodeURI(ch).length > 2 ? 1 : 0.5;
  } catch {
    return 1; // a lone surrogate: count it as a wide character
  }
}
