/** A prompt section: a heading line followed by one "- " line per bullet. */
export function bulletSection(heading: string, bullets: readonly string[]): string {
  return [heading, ...bullets.map((bullet) => `- ${bullet}`)].join('\n');
}
