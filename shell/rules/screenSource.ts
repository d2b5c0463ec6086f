/** The studio always records the whole primary screen: the first screen source, else the first source. */
export function chooseScreenSource<T extends { id: string }>(sources: readonly T[]): T | null {
  return sources.find((source) => source.id.startsWith('screen:')) ?? sources[0] ?? null;
}
